import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/database.js';
import { runMigrations } from '../../server/src/db/migrate.js';
import { freshPostgresDatabase } from '../../server/src/test/test-app.js';

export type BenchDialect = 'sqlite' | 'postgres';

/**
 * Runs `measure` on a fresh, migrated SQLite file and then, when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there; each is removed after.
 */
export async function onEveryDatabase<R>(name: string, measure: (dialect: BenchDialect, handle: DatabaseHandle) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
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

/** The whole app over `handle`, without demo content or a built client, for requests through `inject`. */
export async function withInProcessApp<R>(name: string, handle: DatabaseHandle, use: (app: FastifyInstance) => Promise<R>): Promise<R> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `${name}-bench-`));
  const config = loadConfig({
    DATA_DIR: dataDir,
    SEED_DEMO_CONTENT: 'false',
    APP_DIR: path.join(dataDir, 'no-app'),
    JWT_SECRET: randomBytes(32).toString('hex'),
  });
  const app = await buildApp(config, { database: handle, logger: false });
  try {
    return await use(app);
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Times one GET through `inject` (with the bearer `token` when given); anything but 200 throws. */
export async function timedGet(app: FastifyInstance, url: string, token?: string): Promise<{ ms: number; rows: number }> {
  const start = process.hrtime.bigint();
  const reply = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
  return { ms, rows: (reply.json().data as unknown[]).length };
}
