/*
 * Limits and shapes of the feedback requests. Each list of allowed values feeds both a TypeScript
 * union and a schema enum, so compile-time types and run-time checks change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { IdSchema } from '../../db/column-range.js';
import { PageQueryFields, Text } from '../../http/schema-fields.js';

export const ISSUE_TYPES = ['wrong-answer', 'typo', 'confusing'] as const;
export type IssueType = (typeof ISSUE_TYPES)[number];

export const DESCRIPTION_MAX_LENGTH = 2000;
/** An answer key, or several joined with ",". */
const AnswerText = Text(100);

/** An issue report as the practice screen sends it (camel case, absent fields left out). */
export const FeedbackBody = Type.Object(
  {
    questionId: Type.Optional(IdSchema()),
    issueType: Type.Unsafe<IssueType>({ type: 'string', enum: [...ISSUE_TYPES] }),
    description: Text(DESCRIPTION_MAX_LENGTH, { minLength: 1 }),
    userAnswer: Type.Optional(AnswerText),
    correctAnswer: Type.Optional(AnswerText),
  },
  { additionalProperties: false },
);
/**
 * Derived from the schema, so it cannot express that a description of only spaces is refused; the
 * route checks that.
 */
export type FeedbackInput = Static<typeof FeedbackBody>;


export const REPORT_STATES = ['open', 'resolved', 'dismissed'] as const;
export type ReportState = (typeof REPORT_STATES)[number];
/** The states an administrator sets; a report starts open. */
export const HANDLED_STATES = ['resolved', 'dismissed'] as const;
/**
 * Narrower than ReportState: 'open' is not accepted, so a handled report cannot be reopened
 * through this body.
 */
export type HandledState = (typeof HANDLED_STATES)[number];
export const NOTE_MAX_LENGTH = 1000;

/**
 * The filter takes all three states, 'open' included; without it, reports in every state are
 * listed.
 */
export const FeedbackListQuery = Type.Object(
  { ...PageQueryFields(20, 100), state: Type.Optional(Type.Unsafe<ReportState>({ type: 'string', enum: [...REPORT_STATES] })) },
  { additionalProperties: false },
);

export const ReportIdParams = Type.Object({ id: IdSchema() });

/**
 * The note is replaced along with the state, so sending a state alone does not keep an earlier
 * note.
 */
export const ReportStateBody = Type.Object(
  {
    state: Type.Unsafe<HandledState>({ type: 'string', enum: [...HANDLED_STATES] }),
    note: Type.Optional(Text(NOTE_MAX_LENGTH)),
  },
  { additionalProperties: false },
);
