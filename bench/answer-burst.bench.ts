/**
 * Answer burst: 1,000 signed-in users each save 20 answers at once, as the practice screen does
 * at the end of a test (all answer-history calls together), so 20,000 requests are in flight.
 * Runs the real server on SQLite (a temporary data folder, port 0) and checks that every request
 * succeeded and every row arrived. The requests come from a child process running this same file
 * (with --client), so the server's event loop is not shared with the load it is measured under.
 *
 *   npx tsx answer-burst.bench.ts
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { hashPassword } from '../server/src/auth/password-hash.js';
import { loadConfig } from '../server/src/config.js';

const USERS = 1000;
const ANSWERS_PER_USER = 20;
const QUESTIONS = 5;
/** Enough sockets that the server, not the client's connection pool, is what the burst measures. */
const CONNECTIONS = 512;

export interface AnswerBurstResult {
  requests: number;
  errors: number;
  seconds: number;
  requestsPerSecond: number;
  rowsStored: number;
  rowsExpected: number;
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
    rows.push(...(await app.db.insertInto('users').values(batch).returning(['id', 'role']).execute()));
  }
  const tokens: string[] = [];
  for (const row of rows) tokens.push(await app.signIns.open({ id: row.id, role: row.role }));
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
  port: number;
  tokens: string[];
  questions: number[];
}

interface BurstOutcome {
  requests: number;
  errors: number;
  seconds: number;
}

/** The load generator: every user's answers sent at once; any status other than 201 is an error. */
async function burst({ port, tokens, questions }: BurstPlan): Promise<BurstOutcome> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const started = performance.now();
  const statuses = await Promise.all(
    tokens.flatMap((token) =>
      Array.from({ length: ANSWERS_PER_USER }, (_, index) =>
        postJson(agent, port, '/api/user-data/answer-history', token, {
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

function burstFromChildProcess(plan: BurstPlan): Promise<BurstOutcome> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--client']);
    child.once('message', (outcome) => {
      resolve(outcome as BurstOutcome);
      child.disconnect();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load generator exited with ${code}`));
    });
    child.send(plan);
  });
}

export async function run(): Promise<AnswerBurstResult> {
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

    const { requests, errors, seconds } = await burstFromChildProcess({ port, tokens, questions });
    const stored = await app.db
      .selectFrom('answer_history')
      .select((eb) => eb.fn.countAll().as('rows'))
      .executeTakeFirstOrThrow();
    const rows = Number(stored.rows);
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

const runDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly && process.argv.includes('--client')) {
  process.once('message', async (plan) => {
    process.send?.(await burst(plan as BurstPlan));
  });
} else if (runDirectly) {
  const result = await run();
  process.exitCode = result.ok ? 0 : 1;
}
