/**
 * What a queued write is, so the app can say how many answers wait. A 'practice-results' write
 * carries a whole finished practice (its wrong answers, answers and session); writes of the other
 * kinds carry one record each (and a device may still hold single answers queued by an older app).
 */
export type WriteKind = 'answer' | 'missed-question' | 'favorite' | 'test-session' | 'settings' | 'practice-results';

/** A learning-record or settings write, as it waits on the device until the server acknowledges it. */
export interface QueuedWrite {
  /** Order of queueing; given by the store. */
  seq?: number;
  /** The user the write belongs to: it is sent only while this user is signed in. */
  userId: number;
  /** Made on the device and sent as `Idempotency-Key`, so a repeat is stored once. */
  key: string;
  kind: WriteKind;
  method: 'POST' | 'PATCH' | 'DELETE';
  /** Below the API base, e.g. "/user-data/answer-history". */
  path: string;
  body?: unknown;
  queuedAt: string;
}

/** A new write before the queue has given it an owner, a key and a time. */
export type NewWrite = Pick<QueuedWrite, 'kind' | 'method' | 'path' | 'body'>;

/** An answer waiting in the queue, as far as the home tab's figures care. */
export interface WaitingAnswer {
  questionId: number;
  isCorrect: boolean;
  /** When it was given on the device. */
  answeredAt: Date;
}

/** One answer as the answer history stores it. */
export interface AnswerBody {
  question_id: number;
  user_answer: string;
  is_correct: boolean;
  time_spent?: number;
  practice_mode: string;
  /** A right answer given after the full explanation was opened (the review plan rates it "Hard"). */
  explanation_opened?: boolean;
}

/** A finished practice as one write: its wrong answers, its answers and, unless it keeps none, its session. */
export interface PracticeResultsBody {
  missed: { question_id: number; user_answer: string; correct_answer: string }[];
  answers: AnswerBody[];
  session?: unknown;
}

/** What the server says of each item of a finished practice. */
export interface ItemResult {
  question_id: number;
  stored: boolean;
  message?: string;
}

/** The answers a write carries: one for a single answer, all of them for a finished practice. */
export function answersOf(write: Pick<QueuedWrite, 'kind' | 'body'>): AnswerBody[] {
  if (write.kind === 'answer') return [write.body as AnswerBody];
  if (write.kind === 'practice-results') return (write.body as PracticeResultsBody).answers;
  return [];
}
