import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { clearPlan } from '../review-plan/repository.js';

/** Everything a user has recorded (the review plan included), removed together or not at all. The account itself stays. */
export async function clearAllUserData(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Answers first: they point at test sessions.
    await trx.deleteFrom('answer_history').where('user_id', '=', userId).execute();
    await trx.deleteFrom('test_sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('missed_questions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_settings').where('user_id', '=', userId).execute();
    await clearPlan(trx, userId);
  });
}
