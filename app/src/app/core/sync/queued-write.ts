/** What a queued write is, so the app can say how many answers wait. */
export type WriteKind = 'answer' | 'missed-question' | 'favorite' | 'test-session' | 'settings';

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
