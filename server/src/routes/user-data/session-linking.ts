/**
 * Which answers belong to which test session.
 *
 * The client saves a finished test in this order: every answer to the answer history (all at once,
 * waiting for all), then the test session, which carries no question ids. The server links them:
 *
 * 1. At session save, `completed_at` is now and `started_at` is now minus the session's `time_spent`
 *    (MM:SS, minutes may exceed 59). In the same transaction the session takes the user's answers that
 *    have the session's `mode` as `practice_mode`, belong to no session yet, and were recorded between
 *    `started_at` minus LINK_GRACE_MS and `completed_at` — the newest `total_questions` of them, so an
 *    earlier practice of the same mode left unfinished just before this one cannot spill into it.
 * 2. An answer recorded after a session was saved (a request that landed late) joins the user's newest
 *    session of the same mode that completed at most LINK_GRACE_MS before the answer, while that session
 *    still holds fewer answers than `total_questions`.
 *
 * A session's wrong questions are then the distinct wrong question ids of its linked answers, in answer order.
 * The grace also absorbs the client's rounding of `time_spent` down to whole seconds.
 */
import type { Kysely } from 'kysely';
import type { Database, TestSessionsTable } from '../../db/schema.js';

export const LINK_GRACE_MS = 5000;

type SessionRow = Pick<TestSessionsTable, 'user_id' | 'mode' | 'total_questions' | 'started_at' | 'completed_at'> & {
  id: number;
};

interface AnswerRow {
  id: number;
  user_id: number;
  practice_mode: string;
  answered_at: string;
}

const shiftIso = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();

/** "65:07" → 3907 seconds. */
export function secondsOf(timeSpent: string): number {
  const [minutes, seconds] = timeSpent.split(':').map(Number);
  return minutes * 60 + seconds;
}

/** When a session saved now with this `time_spent` started and completed. */
export function sessionWindow(timeSpent: string, completedAt: Date): { started_at: string; completed_at: string } {
  return {
    started_at: new Date(completedAt.getTime() - secondsOf(timeSpent) * 1000).toISOString(),
    completed_at: completedAt.toISOString(),
  };
}

/** Rule 1: run inside the transaction that inserts the session. */
export async function linkAnswersToNewSession(trx: Kysely<Database>, session: SessionRow): Promise<void> {
  if (session.total_questions <= 0) return;
  const answers = await trx
    .selectFrom('answer_history')
    .select('id')
    .where('user_id', '=', session.user_id)
    .where('practice_mode', '=', session.mode)
    .where('test_session_id', 'is', null)
    .where('answered_at', '>=', shiftIso(session.started_at, -LINK_GRACE_MS))
    .where('answered_at', '<=', session.completed_at)
    .orderBy('answered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(session.total_questions)
    .execute();
  if (answers.length === 0) return;
  await trx
    .updateTable('answer_history')
    .set({ test_session_id: session.id })
    .where('id', 'in', answers.map((answer) => answer.id))
    .execute();
}

/** Rule 2: run right after an answer is recorded. */
export async function linkLateAnswer(db: Kysely<Database>, answer: AnswerRow): Promise<number | null> {
  const session = await db
    .selectFrom('test_sessions')
    .select(['id', 'total_questions'])
    .where('user_id', '=', answer.user_id)
    .where('mode', '=', answer.practice_mode)
    .where('completed_at', '>=', shiftIso(answer.answered_at, -LINK_GRACE_MS))
    .where('completed_at', '<=', answer.answered_at)
    .orderBy('completed_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!session) return null;
  const { linked } = await db
    .selectFrom('answer_history')
    .select((eb) => eb.fn.countAll().as('linked'))
    .where('user_id', '=', answer.user_id)
    .where('test_session_id', '=', session.id)
    .executeTakeFirstOrThrow();
  if (Number(linked) >= session.total_questions) return null;
  await db
    .updateTable('answer_history')
    .set({ test_session_id: session.id })
    .where('id', '=', answer.id)
    .where('test_session_id', 'is', null)
    .execute();
  return session.id;
}
