import { sql } from 'kysely';
import type { DatabaseHandle } from './database.js';

const START_UP_LOCK = 'mirval-exam start-up';

/**
 * Runs start-up work (migrations, seeding an empty database) holding a lock of the whole
 * PostgreSQL database, so processes that start together do it one after another and each finds
 * what the one before left. The lock is held by one pooled connection for as long as the work
 * runs; the work itself uses any. SQLite serves one process and runs the work as it is.
 */
export async function duringStartUp<T>(handle: DatabaseHandle, work: () => Promise<T>): Promise<T> {
  if (handle.dialect !== 'postgres') return work();
  return handle.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtextextended(${START_UP_LOCK}, 0))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${START_UP_LOCK}, 0))`.execute(connection);
    }
  });
}
