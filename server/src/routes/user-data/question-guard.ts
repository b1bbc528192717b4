import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound } from '../../http/envelope.js';

/** Records may only name questions that exist; anything else is a 404 the client can tell apart from a 400. */
export async function assertQuestionExists(db: Kysely<Database>, questionId: number): Promise<void> {
  const row = await db.selectFrom('questions').select('id').where('id', '=', questionId).executeTakeFirst();
  if (!row) throw notFound('Question not found');
}
