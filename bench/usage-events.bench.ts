/**
 * What the per-address and per-user limit costs a usage-event batch: the real
 * POST /api/behavior-logs/batch of 50 events on one server, alternating post by post between the
 * limit counting in its real store and a store that counts nothing (the server, its database and
 * its caches are the same for both; each post comes from an address of its own, so none is
 * refused). The order alternates in pairs (limited, unlimited, unlimited, limited, ...), so
 * neither side always meets the fuller table or follows the other; each side's figure is the
 * median of its single posts, so a burst of load on this shared machine moves both alike and
 * cannot tip the ratio. On SQLite (the store in memory), and on PostgreSQL when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server (the store in the database, as several
 * processes share it). Goal: the limit adds at most 10%.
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
/** Posts per side that count, after as many warm-up posts per side. */
const POSTS_PER_SIDE = 1500;
const WARM_UP_POSTS = 200;
const GOAL_RATIO = 1.1;

export interface UsageEventsFigure {
  database: 'sqlite' | 'postgres';
  /** Median time of one batch post. */
  limitedMicroseconds: number;
  unlimitedMicroseconds: number;
  /** Median limited post over median unlimited post. */
  ratio: number;
  /** Middle halves of the two samples (first to third quartile), to show how settled the run was. */
  limitedSpread: [number, number];
  unlimitedSpread: [number, number];
  ok: boolean;
}

/** Counts nothing: the route's write, as it would run without a limit. */
const countNothing: AttemptStore = {
  admit: async (keys, _now, cost = 1) => ({ admitted: true, ticket: { id: '0', keys, cost } }),
  settle: async () => undefined,
  countInWrite: async (_keys, _now, _cost, write) => {
    await write();
    return undefined;
  },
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

/** One batch post from a fresh address; answers its time in microseconds. */
async function timedPost(app: FastifyInstance): Promise<number> {
  const started = performance.now();
  const res = await app.inject({
    method: 'POST',
    url: '/api/behavior-logs/batch',
    payload,
    headers: { 'content-type': 'application/json' },
    remoteAddress: freshAddress(),
  });
  const elapsed = (performance.now() - started) * 1000;
  if (res.statusCode !== 201) throw new Error(`batch post answered ${res.statusCode}: ${res.body}`);
  return elapsed;
}

const quantile = (values: readonly number[], at: number) => [...values].sort((a, b) => a - b)[Math.floor(at * (values.length - 1))]!;
const spread = (values: readonly number[]): [number, number] => [quantile(values, 0.25), quantile(values, 0.75)];

/**
 * The store the server counts in: the real one, or (while `counting` is off) one that counts
 * nothing. The limiter asks for `countInWrite` on each request, so it follows the switch.
 */
class SwitchedStore implements AttemptStore {
  counting = true;
  constructor(private readonly real: AttemptStore) {}
  private get current() {
    return this.counting ? this.real : countNothing;
  }
  admit: AttemptStore['admit'] = (keys, now, cost, recorded) => this.current.admit(keys, now, cost, recorded);
  // A ticket settles in the store that admitted it: the real one's tickets carry a numeric id.
  settle: AttemptStore['settle'] = (ticket, settlement, now) => (ticket.id !== '0' ? this.real : countNothing).settle(ticket, settlement, now);
  get countInWrite() {
    return this.current.countInWrite?.bind(this.current);
  }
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
    const post = async (counting: boolean) => {
      store.counting = counting;
      return timedPost(app!);
    };
    const limitedTimes: number[] = [];
    const unlimitedTimes: number[] = [];
    // Warm both paths (statement caches, JIT) before anything counts.
    for (let index = 0; index < WARM_UP_POSTS + POSTS_PER_SIDE; index += 1) {
      // limited, unlimited, unlimited, limited, ...: each side goes first every other pair.
      const limitedFirst = index % 2 === 0;
      const first = await post(limitedFirst);
      const second = await post(!limitedFirst);
      if (index < WARM_UP_POSTS) continue;
      limitedTimes.push(limitedFirst ? first : second);
      unlimitedTimes.push(limitedFirst ? second : first);
    }
    const limitedMicroseconds = median(limitedTimes);
    const unlimitedMicroseconds = median(unlimitedTimes);
    const ratio = limitedMicroseconds / unlimitedMicroseconds;
    return {
      database,
      limitedMicroseconds,
      unlimitedMicroseconds,
      ratio,
      limitedSpread: spread(limitedTimes),
      unlimitedSpread: spread(unlimitedTimes),
      ok: ratio <= GOAL_RATIO,
    };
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

const range = ([low, high]: [number, number]) => `${low.toFixed(0)}–${high.toFixed(0)} µs`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runUsageEventsBench();
  for (const figure of figures) {
    console.log(
      `${figure.database}: batch of ${EVENTS_PER_BATCH} events, median of ${POSTS_PER_SIDE} posts each: ` +
        `${figure.limitedMicroseconds.toFixed(0)} µs with the limit (middle half ${range(figure.limitedSpread)}), ` +
        `${figure.unlimitedMicroseconds.toFixed(0)} µs without (${range(figure.unlimitedSpread)}): ` +
        `ratio ${figure.ratio.toFixed(3)} (goal at most ${GOAL_RATIO}) ${figure.ok ? 'ok' : 'OVER'}`,
    );
  }
  if (!figures.every((figure) => figure.ok)) process.exitCode = 1;
}
