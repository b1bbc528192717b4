/**
 * What the per-address and per-user limit costs a usage-event batch: the real
 * POST /api/behavior-logs/batch of 50 events on one server, in rounds that alternate between the
 * limit counting in its real store and a store that admits everything without counting (the
 * server, its database and its caches are the same for both; each post comes from an address of
 * its own, so none is refused). On SQLite (the store
 * in memory), and on PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (the
 * store in the database, as several processes share it). Goal: the limit adds at most 10%.
 *
 *   npx tsx usage-events.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { MemoryAttemptStore, type AttemptStore } from '../server/src/auth/attempt-limiter.js';
import { PostgresAttemptStore } from '../server/src/auth/postgres-attempt-store.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { runMigrations } from '../server/src/db/migrate.js';
import { freshPostgresDatabase } from '../server/src/test/test-app.js';
import { median } from './support/stats.js';

const EVENTS_PER_BATCH = 50;
const ROUNDS = 15;
const POSTS_PER_ROUND = 100;
const GOAL_RATIO = 1.1;

export interface UsageEventsFigure {
  database: 'sqlite' | 'postgres';
  limitedMicroseconds: number;
  unlimitedMicroseconds: number;
  /** Time of a limited batch post over an unlimited one. */
  ratio: number;
  ok: boolean;
}

/** Admits everything and counts nothing: the route's cost without its limit. */
const admitAll: AttemptStore = {
  admit: async (keys, _now, cost = 1) => ({ admitted: true, ticket: { id: '0', keys, cost } }),
  settle: async () => undefined,
};

const batch = {
  logs: Array.from({ length: EVENTS_PER_BATCH }, (_, index) => ({
    sessionId: '1767225600000-k3j9x0a2b7q1c',
    eventType: 'page_view',
    eventName: `page-${index}`,
    eventCategory: 'navigation',
    pageUrl: `http://localhost:8080/tabs/page-${index}`,
    pageTitle: 'MIRVAL Exam',
    metadata: { previousUrl: '/tabs/home', currentUrl: `/tabs/page-${index}` },
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    deviceType: 'mobile',
    platform: 'ios',
    screenResolution: '390x844',
    language: 'zh-CN',
  })),
};
const payload = JSON.stringify(batch);

let nextAddress = 0;
/** A fresh address per post: 100,000 posts before one repeats. */
const freshAddress = () => {
  nextAddress += 1;
  return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
};

async function postRound(app: FastifyInstance): Promise<number> {
  const started = performance.now();
  for (let post = 0; post < POSTS_PER_ROUND; post += 1) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/behavior-logs/batch',
      payload,
      headers: { 'content-type': 'application/json' },
      remoteAddress: freshAddress(),
    });
    if (res.statusCode !== 201) throw new Error(`batch post answered ${res.statusCode}: ${res.body}`);
  }
  return ((performance.now() - started) * 1000) / POSTS_PER_ROUND;
}

/** The store the server counts in: the real one, or (while `counting` is off) one that admits everything. */
class SwitchedStore implements AttemptStore {
  counting = true;
  constructor(private readonly real: AttemptStore) {}
  admit: AttemptStore['admit'] = (keys, now, cost, recorded) => (this.counting ? this.real : admitAll).admit(keys, now, cost, recorded);
  // A ticket settles in the store that admitted it: the real one's tickets carry a numeric id.
  settle: AttemptStore['settle'] = (ticket, settlement, now) => (ticket.id !== '0' ? this.real : admitAll).settle(ticket, settlement, now);
}

async function compare(database: 'sqlite' | 'postgres', serverUrl?: string): Promise<UsageEventsFigure> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirval-usage-bench-'));
  const fresh = serverUrl ? await freshPostgresDatabase(serverUrl, 'mirval_usage_bench') : undefined;
  const handle = await openDatabase({ databaseUrl: fresh?.url, sqliteFile: path.join(dataDir, 'bench.sqlite') });
  let app: FastifyInstance | undefined;
  try {
    await runMigrations(handle);
    const store = new SwitchedStore(handle.dialect === 'postgres' ? new PostgresAttemptStore(handle.db) : new MemoryAttemptStore());
    const config = loadConfig({ DATA_DIR: dataDir, SEED_DEMO_CONTENT: 'false', LOG_LEVEL: 'silent' });
    app = await buildApp(config, { database: handle, logger: false, attemptStore: store });
    await app.ready();
    const round = async (counting: boolean) => {
      store.counting = counting;
      return postRound(app!);
    };
    // Warm both paths (statement caches, JIT) before anything counts.
    await round(true);
    await round(false);
    const limitedTimes: number[] = [];
    const unlimitedTimes: number[] = [];
    for (let index = 0; index < ROUNDS; index += 1) {
      // Alternate which goes first, so neither always meets a fuller table or a busier machine.
      const first = index % 2 === 0;
      (first ? limitedTimes : unlimitedTimes).push(await round(first));
      (first ? unlimitedTimes : limitedTimes).push(await round(!first));
    }
    const limitedMicroseconds = median(limitedTimes);
    const unlimitedMicroseconds = median(unlimitedTimes);
    const ratio = limitedMicroseconds / unlimitedMicroseconds;
    return { database, limitedMicroseconds, unlimitedMicroseconds, ratio, ok: ratio <= GOAL_RATIO };
  } finally {
    // Closing the server closes the database it was given.
    if (app) await app.close();
    else await handle.db.destroy();
    await fresh?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function runUsageEventsBench(): Promise<UsageEventsFigure[]> {
  const figures = [await compare('sqlite')];
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (postgresUrl) figures.push(await compare('postgres', postgresUrl));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runUsageEventsBench();
  for (const figure of figures) {
    console.log(
      `${figure.database}: batch of ${EVENTS_PER_BATCH} events ${figure.limitedMicroseconds.toFixed(0)} µs with the limit, ` +
        `${figure.unlimitedMicroseconds.toFixed(0)} µs without: ratio ${figure.ratio.toFixed(3)} (goal at most ${GOAL_RATIO}) ${figure.ok ? 'ok' : 'OVER'}`,
    );
  }
  if (!figures.every((figure) => figure.ok)) process.exitCode = 1;
}
