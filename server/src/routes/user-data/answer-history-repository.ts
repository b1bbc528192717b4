/*
 * Stores a user's answers and reads them back newest first. A write is shaped by `answerRow`,
 * inserted, then offered to `linkLateAnswer`, which may supply a test session id. Both the write
 * and the list return their rows through `toEntry`, so callers see the same entry shape either
 * way.
 */
import type { Kysely, Selectable } from 'kysely';
import type { AnswerHistoryTable, Database } from '../../db/schema.js';
import type { AnswerHistoryInput } from './schemas.js';
import { linkLateAnswer } from './session-linking.js';

export interface AnswerHistoryEntry {
  id: number;
  question_id: number;
  user_answer: string;
  is_correct: boolean;
  time_spent: number | null;
  practice_mode: string;
  answered_at: string;
  test_session_id: number | null;
}

/** Entries answered without a `limit` query: enough for any screen, bounded for the server. */
export const DEFAULT_HISTORY_LIMIT = 100;

/**
 * Undoes the storage form: the flag written as 1 or 0 becomes a boolean, and a null time stays
 * null instead of turning into 0 through `Number`.
 */
function toEntry(row: Selectable<AnswerHistoryTable>): AnswerHistoryEntry {
  return {
    id: row.id,
    question_id: row.question_id,
    user_answer: row.user_answer,
    is_correct: row.is_correct === 1,
    time_spent: row.time_spent === null ? null : Number(row.time_spent),
    practice_mode: row.practice_mode,
    answered_at: row.answered_at,
    test_session_id: row.test_session_id,
  };
}

/** The row of one answer as the client sends it. */
export function answerRow(userId: number, input: AnswerHistoryInput, at: string) {
  // Carries no `test_session_id`; `recordAnswer` settles that after the insert.
  return {
    user_id: userId,
    question_id: input.question_id,
    user_answer: input.user_answer,
    is_correct: input.is_correct ? 1 : 0,
    time_spent: input.time_spent ?? null,
    practice_mode: input.practice_mode,
    answered_at: at,
  };
}

export async function recordAnswer(
  db: Kysely<Database>,
  userId: number,
  input: AnswerHistoryInput,
  at: string,
): Promise<AnswerHistoryEntry> {
  const row = await db
    .insertInto('answer_history')
    .values(answerRow(userId, input, at))
    .returningAll()
    .executeTakeFirstOrThrow();
  // Needs the inserted row, so it runs second. `row` was read before this call, hence the returned
  // id is laid over it; a null or undefined result keeps the row's own value.
  const sessionId = await linkLateAnswer(db, row);
  return toEntry({ ...row, test_session_id: sessionId ?? row.test_session_id });
}

export async function listAnswers(
  db: Kysely<Database>,
  userId: number,
  limit = DEFAULT_HISTORY_LIMIT,
): Promise<AnswerHistoryEntry[]> {
  // The id breaks ties between answers with the same timestamp, so a limit cuts the list at a
  // predictable place.
  const rows = await db
    .selectFrom('answer_history')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('answered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toEntry);
}
