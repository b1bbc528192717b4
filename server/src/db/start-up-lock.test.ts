/*
 * Starts three apps at once on one empty PostgreSQL database and checks that the migrations and
 * the demo bank go in a single time. Each start has its own database handle, migrates through it
 * and then builds an app on it. The stored questions are finally counted against the demo content
 * file. On another dialect the suite is skipped and no database is created.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { DEMO_CONTENT_FILE } from '../content/seed-demo-content.js';
import { freshPostgresDatabase, testDialect } from '../test/test-app.js';
import { openDatabase, type DatabaseHandle } from './database.js';
import { runMigrations } from './migrate.js';

let url: string;
/**
 * Stays undefined when no database was created, which `afterAll` allows for.
 */
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  if (testDialect !== 'postgres') return;
  const database = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!, 'mirval_test');
  ({ url, drop } = database);
});
afterAll(async () => {
  await drop?.();
});

describe.runIf(testDialect === 'postgres')('starting together on one empty PostgreSQL database', { timeout: 30_000 }, () => {
  it('migrates and seeds it once: every start succeeds and the demo bank is there once', async () => {
    const handles: DatabaseHandle[] = [];
    // All handles are open before any start begins, so the starts compete over migrating and
    // seeding rather than over connecting.
    for (let index = 0; index < 3; index += 1) handles.push(await openDatabase({ databaseUrl: url }));
    const config = loadConfig({ JWT_SECRET: 'x'.repeat(40), APP_DIR: 'server/src/test/fixtures/no-app', SEED_DEMO_CONTENT: 'true' });
    // Each start migrates (as one without a given database would), then seeds the empty database.
    const starts = await Promise.allSettled(
      handles.map(async (handle) => {
        await runMigrations(handle);
        return buildApp(config, { database: handle, logger: false });
      }),
    );
    // `allSettled` waits for every start even when one fails, so the apps that did start can still
    // be closed below.
    const apps = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    try {
      expect(starts.map((start) => start.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      const bank = JSON.parse(fs.readFileSync(DEMO_CONTENT_FILE, 'utf8')) as { questions: unknown[] };
      const { count } = await handles[0]!.db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // A bank seeded twice would exceed the file's length, and a skipped seeding would leave 0.
      expect(Number(count)).toBe(bank.questions.length);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
      // A start that failed left its database open.
      await Promise.all(handles.filter((_, index) => starts[index]!.status === 'rejected').map((handle) => handle.db.destroy()));
    }
  });
});
