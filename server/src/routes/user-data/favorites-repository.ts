import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface FavoriteEntry {
  question_id: number;
  created_at: string;
}

export async function listFavorites(db: Kysely<Database>, userId: number): Promise<FavoriteEntry[]> {
  return db
    .selectFrom('favorites')
    .select(['question_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Adding a favourite twice keeps the first one (and its `created_at`). */
export async function addFavorite(db: Kysely<Database>, userId: number, questionId: number, at: string): Promise<FavoriteEntry> {
  await db
    .insertInto('favorites')
    .values({ user_id: userId, question_id: questionId, created_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doNothing())
    .execute();
  return db
    .selectFrom('favorites')
    .select(['question_id', 'created_at'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
}

/** Removing a favourite that is already gone is not an error: the caller wanted it gone. */
export async function removeFavorite(db: Kysely<Database>, userId: number, questionId: number): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('question_id', '=', questionId).execute();
}
