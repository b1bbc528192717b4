import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { executePrepared, type Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema.js';

/**
 * A token in app_meta that changes with every write to questions or options. The cached
 * whole-bank reply is keyed by it, so a write by any process (another server instance,
 * the loader command) is seen by the next request.
 */
const REVISION_KEY = 'question_bank_revision';

/** Every request of the bank and of the published questions reads it. */
export async function readBankRevision(db: Kysely<Database>): Promise<string> {
  const { rows } = await executePrepared(db, db.selectFrom('app_meta').select('value').where('key', '=', REVISION_KEY).compile());
  return rows[0]?.value ?? 'initial';
}

/** Call inside the transaction that changes the bank; answers the new revision. */
export async function bumpBankRevision(db: Kysely<Database>): Promise<string> {
  const value = randomUUID();
  await db
    .insertInto('app_meta')
    .values({ key: REVISION_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  return value;
}

/**
 * Inside a transaction that changes the bank when it still is at a revision seen earlier: answers
 * the current revision and holds it, so no other change of the bank commits in between (the row
 * is locked on PostgreSQL; on SQLite the write this starts with takes the database's write lock).
 */
export async function holdBankRevision(db: Kysely<Database>, dialect: Dialect): Promise<string> {
  await db
    .insertInto('app_meta')
    .values({ key: REVISION_KEY, value: 'initial' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  let query = db.selectFrom('app_meta').select('value').where('key', '=', REVISION_KEY);
  if (dialect === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirstOrThrow();
  return row.value;
}
