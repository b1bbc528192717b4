/**
 * Answer burst: 1,000 signed-in users each save 20 answers at once, as the practice screen does
 * at the end of a test (all answer-history calls together), so 20,000 requests are in flight.
 * Runs the real server on SQLite (a temporary data folder, port 0) and checks that every request
 * succeeded and every row arrived. The requests come from a child process running this same file
 * (with --client), so the server's event loop is not shared with the load it is measured under.
 *
 * With BENCH_DATABASE_URL or TEST_DATABASE_URL naming a PostgreSQL server it then runs the same
 * burst on a fresh database there against one server process and against two (separate
 * processes of the real server entry, each request sent to the next of them as a proxy would),
 * from the same two load generators, interleaved over a few rounds: the two-process throughput
 * as a ratio to one (goal at least 1.6).
 *
 *   npx tsx answer-burst.bench.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth/password-hash.js';
import { loadConfig } from '../server/src/config.js';
import { startServerProcess, type ServerProcess } from '../server/src/test/server-processes.js';
import { freshPostgresDatabase } from '../server/src/test/test-app.js';
import { runLoadGenerators, serveLoadGenerator } from './support/load-generators.js';
import { median } from './support/stats.js';

const USERS = 1000;
const ANSWERS_PER_USER = 20;
const QUESTIONS = 5;
/** Enough sockets that the server, not the client's connection pool, is what the burst measures. */
const CONNECTIONS = 512;
/** Load generators of the PostgreSQL comparison, the same for one server process and for two. */
const GENERATORS = 2;
/** Rounds of the comparison (one process, then two, each round); figures are medians. */
const ROUNDS = 3;
const GOAL_RATIO = 1.6;
const JWT_SECRET = 'answer-burst-bench-secret-of-forty-characters';

export interface AnswerBurstResult {
  requests: number;
  errors: number;
  seconds: number;
  requestsPerSecond: number;
  rowsStored: number;
  rowsExpected: number;
  ok: boolean;
  /** The PostgreSQL comparison, when a server was named. */
  processes?: ProcessesResult;
}

export interface ProcessesResult {
  oneProcessRequestsPerSecond: number;
  twoProcessesRequestsPerSecond: number;
  ratio: number;
  /** Every request of every run succeeded and stored its row. */
  ok: boolean;
}

async function insertQuestions(app: FastifyInstance): Promise<number[]> {
  const at = new Date().toISOString();
  const unit = await app.db
    .insertInto('units')
    .values({ code: 'BENCH', name_cn: '基准', name_en: 'Bench', display_order: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = await app.db
    .insertInto('questions')
    .values(
      Array.from({ length: QUESTIONS }, (_, index) => ({
        code: `BENCH-${index + 1}`,
        unit_id: unit.id,
        level: 'L1',
        display_order: index + 1,
        question_cn: `基准题 ${index + 1}`,
        question_en: `Bench question ${index + 1}`,
        correct_answer: 'A',
        published: 1,
        created_at: at,
        updated_at: at,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/** Users are inserted directly with one precomputed hash (hashing 1,000 passwords would dominate setup). */
async function createUsers(app: FastifyInstance): Promise<string[]> {
  const at = new Date().toISOString();
  const passwordHash = await hashPassword('bench-password');
  const rows = [];
  for (let start = 0; start < USERS; start += 200) {
    const batch = Array.from({ length: Math.min(200, USERS - start) }, (_, offset) => ({
      phone: `139${String(start + offset).padStart(8, '0')}`,
      nickname: `bench-${start + offset}`,
      role: 'student',
      status: 'active',
      password_hash: passwordHash,
      created_at: at,
      updated_at: at,
    }));
    rows.push(...(await app.db.insertInto('users').values(batch).returning(['id', 'role', 'credential_version']).execute()));
  }
  const tokens: string[] = [];
  for (const row of rows) tokens.push(await app.signIns.open(row));
  return tokens;
}

function postJson(agent: http.Agent, port: number, pathName: string, token: string, body: object): Promise<number> {
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: pathName,
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // A transport failure counts as an error, like any non-2xx status.
    request.on('error', () => resolve(0));
    request.end(payload);
  });
}

interface BurstPlan {
  /** The servers; requests go to each in turn. */
  ports: number[];
  tokens: string[];
  questions: number[];
}

interface BurstOutcome {
  requests: number;
  errors: number;
  seconds: number;
}

/** The load generator: every user's answers sent at once; any status other than 201 is an error. */
async function burst({ ports, tokens, questions }: BurstPlan): Promise<BurstOutcome> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const started = performance.now();
  let sent = 0;
  const statuses = await Promise.all(
    tokens.flatMap((token) =>
      Array.from({ length: ANSWERS_PER_USER }, (_, index) =>
        postJson(agent, ports[sent++ % ports.length]!, '/api/user-data/answer-history', token, {
          question_id: questions[index % questions.length],
          user_answer: index % 3 === 0 ? 'B' : 'A',
          is_correct: index % 3 !== 0,
          practice_mode: 'quick',
        }),
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests: statuses.length, errors: statuses.filter((status) => status !== 201).length, seconds };
}

/** Runs the plan's users split over `generators` child processes started together; answers the wall time. */
async function burstFromChildProcesses(plan: BurstPlan, generators = 1): Promise<BurstOutcome> {
  const share = Math.ceil(plan.tokens.length / generators);
  const plans = Array.from({ length: generators }, (_, index) => ({ ...plan, tokens: plan.tokens.slice(index * share, (index + 1) * share) }));
  const { seconds, outcomes } = await runLoadGenerators<BurstPlan, BurstOutcome>(fileURLToPath(import.meta.url), plans);
  const total = (key: 'requests' | 'errors') => outcomes.reduce((sum, outcome) => sum + outcome[key], 0);
  return { requests: total('requests'), errors: total('errors'), seconds };
}

async function storedAnswers(app: FastifyInstance): Promise<number> {
  const stored = await app.db
    .selectFrom('answer_history')
    .select((eb) => eb.fn.countAll().as('rows'))
    .executeTakeFirstOrThrow();
  return Number(stored.rows);
}


/**
 * The burst against one server process and against two on one fresh PostgreSQL database. The
 * bench's own app migrates it, writes the users and questions and counts the rows; the answers
 * are emptied before each run.
 */
async function postgresProcesses(serverUrl: string): Promise<ProcessesResult> {
  const database = await freshPostgresDatabase(serverUrl, 'mirval_bench');
  const config = loadConfig({ DATABASE_URL: database.url, JWT_SECRET, SEED_DEMO_CONTENT: 'false', LOG_LEVEL: 'error' });
  const app = await buildApp(config, { logger: false });
  const servers: ServerProcess[] = [];
  try {
    const questions = await insertQuestions(app);
    const tokens = await createUsers(app);
    const env = { DATABASE_URL: database.url, JWT_SECRET, LOG_LEVEL: 'error' };
    servers.push(...(await Promise.all([startServerProcess(env), startServerProcess(env)])));
    const ports = servers.map((server) => Number(new URL(server.origin).port));

    const rates: Record<1 | 2, number[]> = { 1: [], 2: [] };
    let ok = true;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const count of [1, 2] as const) {
        await sql`truncate table answer_history`.execute(app.db);
        const outcome = await burstFromChildProcesses({ ports: ports.slice(0, count), tokens, questions }, GENERATORS);
        const rows = await storedAnswers(app);
        ok &&= outcome.errors === 0 && rows === USERS * ANSWERS_PER_USER;
        rates[count].push(outcome.requests / outcome.seconds);
      }
    }
    const one = median(rates[1]);
    const two = median(rates[2]);
    const result = {
      oneProcessRequestsPerSecond: Math.round(one),
      twoProcessesRequestsPerSecond: Math.round(two),
      ratio: Number((two / one).toFixed(2)),
      ok,
    };
    console.log(
      `answer burst on PostgreSQL: one process ${result.oneProcessRequestsPerSecond} req/s, ` +
        `two processes ${result.twoProcessesRequestsPerSecond} req/s (medians of ${ROUNDS} rounds); ` +
        `ratio two/one ${result.ratio} (goal at least ${GOAL_RATIO})${ok ? '' : '; SOME REQUESTS FAILED OR ROWS WERE MISSING'}`,
    );
    const shown = (values: number[]) => values.map((value) => Math.round(value)).join(', ');
    console.log(`  rounds: one process ${shown(rates[1])} req/s; two processes ${shown(rates[2])} req/s`);
    return result;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await app.close();
    await database.drop();
  }
}

/** The burst against one in-process server on SQLite. */
async function sqliteBurst(): Promise<AnswerBurstResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-answer-burst-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    SEED_DEMO_CONTENT: 'false',
    LOG_LEVEL: 'error',
    HOST: '127.0.0.1',
    PORT: '0',
  });
  const app = await buildApp(config, { logger: false });
  try {
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as AddressInfo;
    const questions = await insertQuestions(app);
    const tokens = await createUsers(app);

    const { requests, errors, seconds } = await burstFromChildProcesses({ ports: [port], tokens, questions });
    const rows = await storedAnswers(app);
    const rowsExpected = USERS * ANSWERS_PER_USER;
    const result = {
      requests,
      errors,
      seconds: Number(seconds.toFixed(2)),
      requestsPerSecond: Math.round(requests / seconds),
      rowsStored: rows,
      rowsExpected,
      ok: errors === 0 && rows === rowsExpected,
    };
    console.log(
      `answer burst: ${result.requests} requests from ${USERS} users in ${result.seconds} s ` +
        `(${result.requestsPerSecond} req/s), ${result.errors} errors, ${result.rowsStored}/${result.rowsExpected} rows stored`,
    );
    return result;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<AnswerBurstResult> {
  const result: AnswerBurstResult = await sqliteBurst();
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('answer burst on PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return result;
  }
  const processes = await postgresProcesses(url);
  return { ...result, processes, ok: result.ok && processes.ok };
}

const runDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly && process.argv.includes('--client')) {
  serveLoadGenerator(burst);
} else if (runDirectly) {
  const result = await run();
  process.exitCode = result.ok ? 0 : 1;
}
