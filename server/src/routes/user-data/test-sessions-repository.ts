import type { Kysely, Selectable } from 'kysely';
import type { Database, TestSessionsTable } from '../../db/schema.js';
import type { TestSessionInput } from './schemas.js';
import { linkAnswersToNewSession, sessionWindow } from './session-linking.js';
import { PASS_MARK } from './pass-mark.js';

export interface TestSession {
  id: number;
  mode: string;
  exam_mode: string;
  total_questions: number;
  correct_count: number;
  incorrect_count: number;
  score: number;
  passed: boolean;
  time_spent: string;
  started_at: string;
  completed_at: string;
}

export function toSession(row: Selectable<TestSessionsTable>): TestSession {
  return {
    id: row.id,
    mode: row.mode,
    exam_mode: row.exam_mode,
    total_questions: row.total_questions,
    correct_count: row.correct_count,
    incorrect_count: row.incorrect_count,
    score: row.score,
    passed: row.passed === 1,
    time_spent: row.time_spent,
    started_at: row.started_at,
    completed_at: row.completed_at,
  };
}

/** The row of a finished test as the client sends it. */
export function sessionRow(userId: number, input: TestSessionInput, completedAt: Date) {
  // Passed follows the one pass mark, whatever the sender worked out, so no record contradicts its score.
  return { user_id: userId, ...input, passed: input.score >= PASS_MARK ? 1 : 0, ...sessionWindow(input.time_spent, completedAt) };
}

/** Saves a finished test and links the answers it produced (see session-linking.ts), in one transaction. */
export async function saveTestSession(
  db: Kysely<Database>,
  userId: number,
  input: TestSessionInput,
  completedAt: Date,
): Promise<TestSession> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('test_sessions')
      .values(sessionRow(userId, input, completedAt))
      .returningAll()
      .executeTakeFirstOrThrow();
    await linkAnswersToNewSession(trx, row);
    return toSession(row);
  });
}

export async function listTestSessions(db: Kysely<Database>, userId: number): Promise<TestSession[]> {
  const rows = await db
    .selectFrom('test_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('completed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toSession);
}

/** False when the user has no session with that id (another user's sessions do not exist for them). */
export async function deleteTestSession(db: Kysely<Database>, userId: number, sessionId: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('test_sessions')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  return deleted !== undefined;
}

/** The distinct wrongly answered question ids of the session, in answer order; undefined for no such session. */
export async function sessionIncorrectQuestionIds(
  db: Kysely<Database>,
  userId: number,
  sessionId: number,
): Promise<number[] | undefined> {
  const session = await db
    .selectFrom('test_sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!session) return undefined;
  const wrong = await db
    .selectFrom('answer_history')
    .select('question_id')
    .where('user_id', '=', userId)
    .where('test_session_id', '=', sessionId)
    .where('is_correct', '=', 0)
    .orderBy('answered_at')
    .orderBy('id')
    .execute();
  return [...new Set(wrong.map((row) => row.question_id))];
}
