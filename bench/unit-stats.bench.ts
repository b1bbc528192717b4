/**
 * Progress by unit for a user with 20,000 answers over a 5,000-question bank: the median time of
 * `GET /api/user-data/unit-stats` as a ratio to listing the same user's missed questions
 * (`GET /api/user-data/missed-questions`), the two asked in turn, on SQLite and, when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there.
 * Requests go through the real routes in process (inject): route + query + serialisation.
 *
 *   cd bench && npx tsx unit-stats.bench.ts
 */
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../server/src/db/database.js';
import { onEveryDatabase, timedGet, withInProcessApp } from './support/databases.js';
import { generator } from './support/generator.js';
import { median } from './support/stats.js';

const QUESTIONS = 5_000;
const UNITS = 20;
const ANSWERS = 20_000;
/** Answers of other users, so the user's rows are found among many. */
const OTHER_ANSWERS = 40_000;
const ROUNDS = 60;
const GOAL = 2;

async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) await insert(rows.slice(start, start + 500));
}

/** The bank, and a user whose answers (65 % right) spread over it during the last 60 days, with the missed questions they leave. */
export async function fill(app: FastifyInstance, userId: number, otherUserId: number): Promise<number> {
  const { next } = generator(28);
  const db = app.db;
  const now = Date.now();
  const created = new Date(now).toISOString();
  const units = await db
    .insertInto('units')
    .values(Array.from({ length: UNITS }, (_, i) => ({ code: `U${i + 1}`, name_cn: `单元 ${i + 1}`, name_en: `Unit ${i + 1}`, display_order: i + 1 })))
    .returning('id')
    .execute();
  const questionRows = Array.from({ length: QUESTIONS }, (_, i) => ({
    code: `Q${i + 1}`,
    unit_id: units[i % UNITS]!.id,
    level: Math.floor(i / UNITS) % 2 ? 'L2' : 'L1',
    display_order: i,
    question_cn: `问题 ${i + 1}`,
    question_en: `Question ${i + 1}`,
    correct_answer: 'A',
    published: next() < 0.97 ? 1 : 0,
    created_at: created,
    updated_at: created,
  }));
  const questionIds: number[] = [];
  await insertInBatches(questionRows, async (batch) => {
    for (const row of await db.insertInto('questions').values(batch).returning('id').execute()) questionIds.push(row.id);
  });

  const missed = new Map<number, { attempts: number; at: string }>();
  const answers = (user: number, count: number) =>
    Array.from({ length: count }, () => {
      const question = questionIds[Math.floor(next() * questionIds.length)]!;
      const correct = next() < 0.65 ? 1 : 0;
      const at = new Date(now - Math.floor(next() * 60 * 86_400_000)).toISOString();
      if (user === userId && !correct) missed.set(question, { attempts: (missed.get(question)?.attempts ?? 0) + 1, at });
      return { user_id: user, question_id: question, user_answer: correct ? 'A' : 'B', is_correct: correct, time_spent: 20, practice_mode: 'unit', answered_at: at, test_session_id: null };
    });
  await insertInBatches([...answers(userId, ANSWERS), ...answers(otherUserId, OTHER_ANSWERS)], (batch) =>
    db.insertInto('answer_history').values(batch).execute(),
  );
  const missedRows = [...missed].map(([question, { attempts, at }]) => ({
    user_id: userId, question_id: question, user_answer: 'B', correct_answer: 'A', attempts, last_attempt_at: at, created_at: at,
  }));
  await insertInBatches(missedRows, (batch) => db.insertInto('missed_questions').values(batch).execute());
  return missedRows.length;
}

export async function register(app: FastifyInstance, phone: string): Promise<{ token: string; id: number }> {
  const reply = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { phone, password: 'bench-password' } });
  if (reply.statusCode !== 200 && reply.statusCode !== 201) throw new Error(`register answered ${reply.statusCode}: ${reply.body}`);
  const { token, user } = reply.json().data;
  return { token, id: user.id };
}

export interface UnitStatsResult {
  dialect: string;
  missedRows: number;
  statsRows: number;
  missedMedianMs: number;
  statsMedianMs: number;
  ratio: number;
}

async function measure(dialect: string, handle: DatabaseHandle): Promise<UnitStatsResult> {
  return withInProcessApp('unit-stats', handle, async (app) => {
    const user = await register(app, '13800000001');
    const other = await register(app, '13800000002');
    const missedRows = await fill(app, user.id, other.id);
    // Planner statistics and the visibility map, as autovacuum would have left them on tables this size.
    if (dialect === 'postgres') await sql`vacuum analyze`.execute(handle.db);
    const statsUrl = '/api/user-data/unit-stats';
    const missedUrl = '/api/user-data/missed-questions';
    for (let i = 0; i < 10; i += 1) {
      await timedGet(app, missedUrl, user.token);
      await timedGet(app, statsUrl, user.token);
    }
    const missed: number[] = [];
    const stats: number[] = [];
    let statsRows = 0;
    // Alternate, so a machine that speeds up or slows down during the run affects both alike.
    for (let i = 0; i < ROUNDS; i += 1) {
      missed.push((await timedGet(app, missedUrl, user.token)).ms);
      const reply = await timedGet(app, statsUrl, user.token);
      stats.push(reply.ms);
      statsRows = reply.rows;
    }
    return { dialect, missedRows, statsRows, missedMedianMs: median(missed), statsMedianMs: median(stats), ratio: median(stats) / median(missed) };
  });
}

export async function run(): Promise<UnitStatsResult[]> {
  const results = await onEveryDatabase('unit-stats', measure);
  console.log(`unit statistics, ${ANSWERS} answers over ${QUESTIONS} questions (${OTHER_ANSWERS} answers of another user), ${ROUNDS} rounds`);
  for (const r of results) {
    console.log(
      `${r.dialect.padEnd(8)} missed questions (${r.missedRows} rows) median ${r.missedMedianMs.toFixed(2)} ms | ` +
        `unit statistics (${r.statsRows} rows) median ${r.statsMedianMs.toFixed(2)} ms | ratio ${r.ratio.toFixed(2)} (goal at most ${GOAL})`,
    );
  }
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (results) => process.exit(results.every((r) => r.ratio <= GOAL) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
