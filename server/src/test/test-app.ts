import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';

/** Which database this test run uses: set per Vitest project (see vitest.config.ts). */
export const testDialect = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, migrated database: in-memory SQLite, or a new database on the PostgreSQL test server. */
export async function createTestDatabase(): Promise<DatabaseHandle & { drop: () => Promise<void> }> {
  if (testDialect === 'sqlite') {
    const handle = await openDatabase({ sqliteFile: ':memory:' });
    await runMigrations(handle);
    return { ...handle, drop: async () => undefined };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is required for the postgres test project');
  // A database (not a schema) per test file: Kysely's migrator lists the tables of every schema of
  // its database, which races with other test files creating and dropping theirs.
  const database = await freshPostgresDatabase(url, 'mirval_test');
  const handle = await openDatabase({ databaseUrl: database.url });
  await runMigrations(handle);
  return { ...handle, drop: database.drop };
}

/** Creates an empty database named `prefix_<random>` on the server of `serverUrl`; `drop` removes it. */
export async function freshPostgresDatabase(serverUrl: string, prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const maintenance = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await maintenance(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => maintenance(`drop database if exists ${name} with (force)`) };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close: () => Promise<void>;
}

/** Builds the app over a fresh database with test-friendly settings; overrides win. */
export async function createTestApp(
  env: Record<string, string> = {},
  extraApiRoutes: FastifyPluginAsync[] = [],
  options: Pick<AppOptions, 'clock' | 'logger' | 'attemptStore'> = {},
): Promise<TestApp> {
  const config = loadConfig({
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing',
    APP_DIR: 'server/src/test/fixtures/no-app',
    SEED_DEMO_CONTENT: 'false',
    APP_TIMEZONE: 'UTC',
    // Tests register many accounts from the one address inject uses; the limit has tests of its own.
    REGISTER_MAX_PER_HOUR: '100000',
    ...env,
  });
  const database = await createTestDatabase();
  const app = await buildApp(config, { database, logger: false, extraApiRoutes, ...options });
  await app.ready();
  return {
    app,
    config,
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}
