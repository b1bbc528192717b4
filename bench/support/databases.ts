import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/database.js';
import { runMigrations } from '../../server/src/db/migrate.js';
import { freshPostgresDatabase } from '../../server/src/test/test-app.js';

type Measure<T> = (dialect: 'sqlite' | 'postgres', handle: DatabaseHandle) => Promise<T>;

/**
 * Runs `measure` over a fresh, migrated SQLite file and then, when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a PostgreSQL server, over a fresh database there; removes both after.
 */
export async function onEachDatabase<T>(name: string, measure: Measure<T>): Promise<T[]> {
  const results: T[] = [];
  const dir = await mkdtemp(path.join(tmpdir(), `${name}-sqlite-`));
  try {
    const handle = await openDatabase({ sqliteFile: path.join(dir, 'bench.sqlite') });
    await runMigrations(handle);
    results.push(await measure('sqlite', handle));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return results;
  }
  const database = await freshPostgresDatabase(url, 'mirval_bench');
  try {
    const handle = await openDatabase({ databaseUrl: database.url });
    await runMigrations(handle);
    results.push(await measure('postgres', handle));
  } finally {
    await database.drop();
  }
  return results;
}
