// The issue report's choices, its check and the record it sends.
import type { QuestionRecord } from '../data/question-record';
import { savableId } from './practice-results';

export type IssueType = 'wrong-answer' | 'typo' | 'confusing';

export const ISSUE_TYPES: readonly { value: IssueType; labelKey: string }[] = [
  { value: 'wrong-answer', labelKey: 'practice.wrongAnswer' },
  { value: 'typo', labelKey: 'practice.typo' },
  { value: 'confusing', labelKey: 'practice.confusing' },
];

/** The longest description the server stores. */
export const DESCRIPTION_MAX_LENGTH = 2000;

/** The body of an issue report; fields with nothing to say are left out. */
export interface FeedbackRecord {
  questionId?: number;
  issueType: IssueType;
  /** As typed, surrounding spaces included. */
  description: string;
  userAnswer?: string;
  /** A list of keys is joined with ",". */
  correctAnswer?: string;
}

/** A report can be sent once a type is chosen and the description holds more than spaces. */
export function isReportComplete(issueType: IssueType | '', description: string): issueType is IssueType {
  return issueType !== '' && description.trim() !== '';
}

/** The report about the question on screen (if any) and the option chosen on it (if any). */
export function feedbackRecord(
  question: QuestionRecord | null,
  issueType: IssueType,
  description: string,
  selectedAnswer: string | null,
): FeedbackRecord {
  const record: FeedbackRecord = { issueType, description };
  const questionId = question ? savableId(question) : null;
  if (questionId !== null) record.questionId = questionId;
  if (selectedAnswer !== null && selectedAnswer !== '') record.userAnswer = selectedAnswer;
  const correct = question?.correct_answer as unknown;
  if (Array.isArray(correct)) record.correctAnswer = correct.map(String).join(',');
  else if (typeof correct === 'string') record.correctAnswer = correct;
  return record;
}
