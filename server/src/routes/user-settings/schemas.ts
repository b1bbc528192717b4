import { Type, type Static } from '@sinclair/typebox';

export const EXAM_MODES = ['full_support', 'no_explanations', 'exam_style'] as const;
export const STUDY_SCHEDULES = ['no_preference', 'morning', 'afternoon', 'early_evening', 'late_night'] as const;
export const STUDY_GOALS = ['pass_exam', 'improve_specialist', 'extend_expertise', 'refresh_knowledge'] as const;

// Every field may be sent as null to clear it. Nullable fields use one `type` list rather than anyOf:
// the validator coerces types, and inside anyOf it would turn a null into "" or 0 before the null branch.
const nullableText = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
const nullableCount = () => Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: 100000 });
const nullableChoice = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T | null>({ type: ['string', 'null'], enum: [...values, null] });

export const UserSettingsPatch = Type.Object(
  {
    selected_exam: Type.Optional(nullableText(200)),
    /** An ISO 8601 date or date-time. */
    exam_date: Type.Optional(
      Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ].*)?$' }),
    ),
    exam_mode: Type.Optional(nullableChoice(EXAM_MODES)),
    study_time: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 100 })),
    study_time_minutes: Type.Optional(nullableCount()),
    daily_tests: Type.Optional(nullableCount()),
    daily_questions: Type.Optional(nullableCount()),
    daily_l1_questions: Type.Optional(nullableCount()),
    daily_l2_questions: Type.Optional(nullableCount()),
    study_schedule: Type.Optional(nullableChoice(STUDY_SCHEDULES)),
    study_goals: Type.Optional(
      Type.Unsafe<string[] | null>({
        type: ['array', 'null'],
        items: { type: 'string', enum: [...STUDY_GOALS] },
        maxItems: STUDY_GOALS.length,
        uniqueItems: true,
      }),
    ),
  },
  { additionalProperties: false },
);
export type UserSettingsChanges = Static<typeof UserSettingsPatch>;
