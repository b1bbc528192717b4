import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { localDate } from '../../time/local-date.js';

/** Ids of every question the user answered correctly at least once, ascending. */
export async function correctQuestionIds(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('answer_history')
    .select('question_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('is_correct', '=', 1)
    .orderBy('question_id')
    .execute();
  return rows.map((row) => row.question_id);
}

/**
 * The local dates (YYYY-MM-DD in `timeZone`) on which the user answered at least one question, ascending.
 *
 * The database holds UTC ISO texts and has no portable time-zone conversion, so it returns the distinct
 * UTC minutes of activity and the conversion happens here. Answers arrive in bursts at the end of a
 * practice, so the minutes are roughly one per practice; minutes (not hours) keep zones with
 * half-hour offsets exact.
 */
export async function studyDates(db: Kysely<Database>, userId: number, timeZone: string): Promise<string[]> {
  const minutes = await db
    .selectFrom('answer_history')
    .select(sql<string>`substr(answered_at, 1, 16)`.as('minute'))
    .distinct()
    .where('user_id', '=', userId)
    .execute();
  const dates = new Set(minutes.map((row) => localDate(`${row.minute}:00.000Z`, timeZone)));
  return [...dates].sort();
}
