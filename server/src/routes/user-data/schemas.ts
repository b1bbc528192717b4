import { Type, type Static } from '@sinclair/typebox';
import { IdSchema } from '../../db/column-range.js';

const QuestionId = IdSchema();
/** An answer key as the client sends it; "" when the question was left unanswered. */
const AnswerKey = Type.String({ maxLength: 20 });
const PracticeMode = Type.String({ minLength: 1, maxLength: 40 });

export const QuestionIdParams = Type.Object({ questionId: QuestionId });
export const SessionIdParams = Type.Object({ id: IdSchema() });
export const UnitIdParams = Type.Object({ unitId: IdSchema() });

export const MissedQuestionBody = Type.Object(
  {
    question_id: QuestionId,
    user_answer: AnswerKey,
    correct_answer: Type.String({ minLength: 1, maxLength: 20 }),
  },
  { additionalProperties: false },
);
export type MissedQuestionInput = Static<typeof MissedQuestionBody>;

export const FavoriteBody = Type.Object({ question_id: QuestionId }, { additionalProperties: false });

export const AnswerHistoryBody = Type.Object(
  {
    question_id: QuestionId,
    user_answer: AnswerKey,
    is_correct: Type.Boolean(),
    // One `type` list (not anyOf) so the validator's type coercion never turns null into 0.
    time_spent: Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: 0 })),
    practice_mode: PracticeMode,
  },
  { additionalProperties: false },
);
export type AnswerHistoryInput = Static<typeof AnswerHistoryBody>;

export const AnswerHistoryQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) },
  { additionalProperties: false },
);

export const TestSessionBody = Type.Object(
  {
    mode: PracticeMode,
    exam_mode: Type.String({ minLength: 1, maxLength: 40 }),
    total_questions: Type.Integer({ minimum: 0, maximum: 10000 }),
    correct_count: Type.Integer({ minimum: 0, maximum: 10000 }),
    incorrect_count: Type.Integer({ minimum: 0, maximum: 10000 }),
    score: Type.Integer({ minimum: 0, maximum: 100 }),
    passed: Type.Boolean(),
    /** Whole minutes (two digits at least, may exceed 59), a colon, two-digit seconds. */
    time_spent: Type.String({ pattern: '^[0-9]{2,5}:[0-5][0-9]$' }),
  },
  { additionalProperties: false },
);
export type TestSessionInput = Static<typeof TestSessionBody>;

/** Most answers (and wrong answers) one finished practice may carry: the longest mock exam, with room. */
export const PRACTICE_RESULTS_MAX = 500;

export const PracticeResultsBody = Type.Object(
  {
    missed: Type.Array(MissedQuestionBody, { maxItems: PRACTICE_RESULTS_MAX }),
    answers: Type.Array(AnswerHistoryBody, { maxItems: PRACTICE_RESULTS_MAX }),
    /** Absent for a practice that keeps no session (reviewing a session's wrong questions). */
    session: Type.Optional(TestSessionBody),
  },
  { additionalProperties: false },
);
export type PracticeResultsInput = Static<typeof PracticeResultsBody>;
