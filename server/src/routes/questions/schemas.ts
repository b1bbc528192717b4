import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { IdSchema, IntegerColumnSchema, INTEGER_MAX } from '../../db/column-range.js';

/**
 * A schema that also accepts null. Written as a type list rather than anyOf because the
 * server coerces input types: under anyOf a null would first be coerced to 0 or "".
 */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const Level = Type.Unsafe<'L1' | 'L2'>({ type: 'string', enum: ['L1', 'L2'] });
export const OptionKey = Type.String({ pattern: '^[A-Z]$' });
/** Row label → text, in the order given. */
export const TableRecord = Type.Record(Type.String(), Type.String());

export const QuestionIdParams = Type.Object({ id: IdSchema() }, { additionalProperties: false });
export const UnitIdParams = Type.Object({ unitId: IntegerColumnSchema() }, { additionalProperties: false });

export const QuestionUpdateBody = Type.Object(
  {
    question_cn: Type.Optional(Type.String()),
    question_en: Type.Optional(Type.String()),
    explanation_cn: Type.Optional(Type.String()),
    explanation_en: Type.Optional(Type.String()),
    /** null: derived from the Chinese text again. */
    content: Type.Optional(Nullable(Type.String())),
    explanation: Type.Optional(Nullable(Type.String())),
    code: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
    level: Type.Optional(Level),
    display_order: Type.Optional(Nullable(IntegerColumnSchema())),
    image_url: Type.Optional(Nullable(Type.String())),
    table_cn: Type.Optional(Nullable(TableRecord)),
    table_en: Type.Optional(Nullable(TableRecord)),
    correct_answer: Type.Optional(OptionKey),
    unit_id: Type.Optional(Nullable(IdSchema())),
    published: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type QuestionUpdate = Static<typeof QuestionUpdateBody>;

export const OptionInput = Type.Object(
  {
    option_key: OptionKey,
    content_cn: Type.String(),
    content_en: Type.String(),
    is_correct: Type.Boolean(),
    priority: Type.Integer({ minimum: 1, maximum: INTEGER_MAX }),
  },
  { additionalProperties: false },
);
export type OptionInput = Static<typeof OptionInput>;

export const OptionsUpdateBody = Type.Object(
  { options: Type.Array(OptionInput, { minItems: 2, maxItems: 26 }) },
  { additionalProperties: false },
);
export type OptionsUpdate = Static<typeof OptionsUpdateBody>;

/** An administrator's correction: the question's texts and its whole option list, saved together. */
export const CorrectionBody = Type.Object(
  {
    question_cn: Type.Optional(Type.String()),
    question_en: Type.Optional(Type.String()),
    explanation_cn: Type.Optional(Type.String()),
    explanation_en: Type.Optional(Type.String()),
    options: Type.Array(OptionInput, { minItems: 2, maxItems: 26 }),
  },
  { additionalProperties: false },
);
export type Correction = Static<typeof CorrectionBody>;
