import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';

/** Which database this test run uses: set per Vitest project (see vitest.config.ts). */
export const testDialect = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Kysely's migrator lists the tables of every schema in the database; when another test file drops
 * its schema during that listing, PostgreSQL fails the query ("schema test_… does not exist"). The
 * listing comes before any migration runs, so trying again is safe.
 */
async function migrateBesideOtherTestSchemas(handle: DatabaseHandle): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runMigrations(handle);
    } catch (error) {
      const raced = /schema "test_[0-9a-f]+" does not exist/.test((error as Error).message);
      if (!raced || attempt === 5) throw error;
    }
  }
}

/** A fresh, migrated database: in-memory SQLite, or a new schema in the PostgreSQL test database. */
export async function createTestDatabase(): Promise<DatabaseHandle & { drop: () => Promise<void> }> {
  if (testDialect === 'sqlite') {
    const handle = await openDatabase({ sqliteFile: ':memory:' });
    await runMigrations(handle);
    return { ...handle, drop: async () => undefined };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is required for the postgres test project');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const handle = await openDatabase({ databaseUrl: url, postgresSchema: schema });
  await migrateBesideOtherTestSchemas(handle);
  return {
    ...handle,
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema if exists ${schema} cascade`);
      await cleanup.end();
    },
  };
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
  options: Pick<AppOptions, 'clock' | 'logger'> = {},
): Promise<TestApp> {
  const config = loadConfig({
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing',
    APP_DIR: 'server/src/test/fixtures/no-app',
    SEED_DEMO_CONTENT: 'false',
    APP_TIMEZONE: 'UTC',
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
