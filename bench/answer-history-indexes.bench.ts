/**
 * Which indexes answer history needs: with the unit-statistics bench's user (20,000 answers over a
 * 5,000-question bank, 40,000 answers of another user), the median time of the home tab's figures
 * (`correct-questions`, `study-streak`), of progress by unit (`unit-stats`) and of one answer post,
 * with the indexes as migrated and with one of the overlapping ones dropped:
 *   - (user, question, answered_at, is_correct) serving the correct questions too, without
 *     (user, is_correct, question);
 *   - without (user, question), whose columns begin the first one.
 * The variants take turns in each round, on SQLite and, when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there. Requests go through the
 * real routes in process (inject).
 *
 *   cd bench && npx tsx answer-history-indexes.bench.ts
 */
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../server/src/db/database.js';
import { onEveryDatabase, timedGet, withInProcessApp } from './support/databases.js';
import { median } from './support/stats.js';
import { fill, register } from './unit-stats.bench.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const CALLS = 15;

interface Variant {
  name: string;
  dropped: { name: string; columns: string[] }[];
}

const BY_CORRECT = { name: 'answer_history_user_correct_question_idx', columns: ['user_id', 'is_correct', 'question_id'] };
const BY_QUESTION = { name: 'answer_history_user_question_idx', columns: ['user_id', 'question_id'] };
const VARIANTS: Variant[] = [
  { name: 'as migrated', dropped: [] },
  { name: 'without (user, is_correct, question)', dropped: [BY_CORRECT] },
  { name: 'without (user, question)', dropped: [BY_QUESTION] },
];

const MEASURED = ['correct-questions', 'study-streak', 'unit-stats', 'answer post'] as const;
type Measured = (typeof MEASURED)[number];

async function useVariant(handle: DatabaseHandle, dialect: string, variant: Variant): Promise<void> {
  for (const index of [BY_CORRECT, BY_QUESTION]) {
    await sql.raw(`drop index if exists ${index.name}`).execute(handle.db);
    if (!variant.dropped.includes(index)) await sql.raw(`create index ${index.name} on answer_history (${index.columns.join(', ')})`).execute(handle.db);
  }
  if (dialect === 'postgres') await sql`analyze answer_history`.execute(handle.db);
}

async function timedPost(app: FastifyInstance, token: string, questionId: number, correct: boolean): Promise<number> {
  const start = process.hrtime.bigint();
  const reply = await app.inject({
    method: 'POST',
    url: '/api/user-data/answer-history',
    headers: { authorization: `Bearer ${token}` },
    payload: { question_id: questionId, user_answer: correct ? 'A' : 'B', is_correct: correct, practice_mode: 'quick' },
  });
  if (reply.statusCode !== 201) throw new Error(`answer post answered ${reply.statusCode}: ${reply.body}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

type Result = { dialect: string; medians: Record<string, Record<Measured, number>> };

async function measure(dialect: string, handle: DatabaseHandle): Promise<Result> {
  return withInProcessApp('answer-history-indexes', handle, async (app) => {
    const user = await register(app, '13800000001');
    const other = await register(app, '13800000002');
    await fill(app, user.id, other.id);
    if (dialect === 'postgres') await sql`vacuum analyze`.execute(handle.db);
    const questions = (await handle.db.selectFrom('questions').select('id').orderBy('id').execute()).map((row) => row.id);
    const times = new Map(VARIANTS.map((variant) => [variant.name, Object.fromEntries(MEASURED.map((m) => [m, [] as number[]])) as Record<Measured, number[]>]));
    let posted = 0;
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const variant of VARIANTS) {
        await useVariant(handle, dialect, variant);
        const into = times.get(variant.name)!;
        for (let call = 0; call < CALLS; call += 1) {
          const sample = {
            'correct-questions': (await timedGet(app, '/api/user-data/correct-questions', user.token)).ms,
            'study-streak': (await timedGet(app, '/api/user-data/study-streak', user.token)).ms,
            'unit-stats': (await timedGet(app, '/api/user-data/unit-stats', user.token)).ms,
            'answer post': await timedPost(app, user.token, questions[(posted += 7) % questions.length]!, posted % 3 !== 0),
          };
          // The first round warms every path up and is not counted.
          if (round > 0) for (const m of MEASURED) into[m].push(sample[m]);
        }
      }
    }
    await useVariant(handle, dialect, VARIANTS[0]!);
    return {
      dialect,
      medians: Object.fromEntries([...times].map(([name, byMeasure]) => [name, Object.fromEntries(MEASURED.map((m) => [m, median(byMeasure[m])]))])) as Result['medians'],
    };
  });
}

export async function run(): Promise<Result[]> {
  const results = await onEveryDatabase('answer-history-indexes', measure);
  console.log(`answer history indexes, ${ROUNDS} rounds of ${CALLS} calls per variant, medians in ms`);
  for (const r of results) {
    console.log(`${r.dialect}`);
    console.log(`  ${''.padEnd(40)}${MEASURED.map((m) => m.padStart(19)).join('')}`);
    for (const variant of VARIANTS) {
      const base = r.medians[VARIANTS[0]!.name]!;
      const cells = MEASURED.map((m) => {
        const value = r.medians[variant.name]![m];
        return `${value.toFixed(2)} (${(value / base[m]).toFixed(2)})`.padStart(19);
      });
      console.log(`  ${variant.name.padEnd(40)}${cells.join('')}`);
    }
  }
  return results;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
