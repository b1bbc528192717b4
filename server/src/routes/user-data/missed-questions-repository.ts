/*
 * Keeps users' wrong answers in the missed_questions table, one row per user and question, and
 * lists, records and removes them. Each query is bound to the given user id, so a call cannot
 * reach another user's rows.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { MissedQuestionInput } from './schemas.js';

export interface MissedQuestionEntry {
  question_id: number;
  user_answer: string;
  correct_answer: string;
  attempts: number;
  last_attempt_at: string;
  created_at: string;
}

/**
 * Shared by the list and the upsert, so both return the same shape; the row's id and user_id stay
 * out of it.
 */
const entryColumns = ['question_id', 'user_answer', 'correct_answer', 'attempts', 'last_attempt_at', 'created_at'] as const;

/**
 * The id breaks ties between entries with the same last_attempt_at.
 */
export async function listMissedQuestions(db: Kysely<Database>, userId: number): Promise<MissedQuestionEntry[]> {
  return db
    .selectFrom('missed_questions')
    .select(entryColumns)
    .where('user_id', '=', userId)
    .orderBy('last_attempt_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One entry per question: a repeated wrong answer replaces the answers and counts one more attempt. */
export async function recordMissedQuestion(
  db: Kysely<Database>,
  userId: number,
  input: MissedQuestionInput,
  at: string,
): Promise<MissedQuestionEntry> {
  // On a conflict, excluded is the row that could not be inserted. The count grows from the stored
  // value, so 1 becomes 2, and created_at is not updated, so it keeps the first time.
  return db
    .insertInto('missed_questions')
    .values({ user_id: userId, ...input, attempts: 1, last_attempt_at: at, created_at: at })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
        user_answer: eb.ref('excluded.user_answer'),
        correct_answer: eb.ref('excluded.correct_answer'),
        attempts: eb('missed_questions.attempts', '+', 1),
        last_attempt_at: eb.ref('excluded.last_attempt_at'),
      })),
    )
    .returning(entryColumns)
    .executeTakeFirstOrThrow();
}

/** Removing an entry that is already gone is not an error: the caller wanted it gone. */
export async function removeMissedQuestion(db: Kysely<Database>, userId: number, questionId: number): Promise<void> {
  await db.deleteFrom('missed_questions').where('user_id', '=', userId).where('question_id', '=', questionId).execute();
}
