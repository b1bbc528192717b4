/**
 * The review plan of a user with 5,000 questions in it and 20,000 answers, on SQLite and, when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there:
 *
 * - the median time of the review queue and of the forecast, each as a ratio to listing the same
 *   user's 5,000 missed questions in the same run, without an exam date and with one (goal at most 2);
 * - the median time of an answer-history post that moves the plan on, as a ratio to the same post
 *   through a route that only records the answer, as the server did before the plan (goal at most 1.2).
 *
 * Requests go through the real routes in process (inject), so the figures are route + query +
 * scheduling + serialisation, without the network.
 *
 *   cd bench && npx tsx review-plan.bench.ts
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { currentUser, requireUser } from '../server/src/auth/guards.js';
import { loadConfig } from '../server/src/config.js';
import type { DatabaseHandle } from '../server/src/db/database.js';
import { ok } from '../server/src/http/envelope.js';
import { replayAnswers } from '../server/src/routes/review-plan/scheduler.js';
import { recordAnswer } from '../server/src/routes/user-data/answer-history-repository.js';
import { assertQuestionExists } from '../server/src/routes/user-data/question-guard.js';
import { AnswerHistoryBody } from '../server/src/routes/user-data/schemas.js';
import { nowIso } from '../server/src/time/clock.js';
import { onEveryDatabase } from './support/databases.js';
import { generator } from './support/generator.js';
import { median } from './support/stats.js';

/**
 * Multiplied by ANSWERS_PER_QUESTION this gives the 20,000 stored answers, a total that the
 * summary line in `run` computes again from the same two constants.
 */
const QUESTIONS = 5_000;
const ANSWERS_PER_QUESTION = 4;
/**
 * Rounds kept for each exam-date setting, so every ratio rests on 40 samples per route while the
 * overall missed-list median pools 80.
 */
const ROUNDS = 40;
const POSTS = 1000;
const READ_GOAL = 2;
const POST_GOAL = 1.2;
const DAY_MS = 86_400_000;

/** The answer post as it was before the plan: the answer alone, no transaction, no scheduling. */
export const answerWithoutPlan: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireUser);
  // The path has no `/api` in front, yet `measure` posts to `/api/bench/...`: the prefix comes
  // from where `buildApp` mounts `extraApiRoutes`.
  app.post('/bench/answer-history-without-plan', { schema: { body: AnswerHistoryBody } }, async (request, reply) => {
    await assertQuestionExists(app.db, request.body.question_id);
    // `explanation_opened` is accepted by the shared body schema but taken out here, so
    // `recordAnswer` gets only the remaining fields.
    const { explanation_opened: _ignored, ...answer } = request.body;
    return reply.status(201).send(ok(await recordAnswer(app.db, currentUser(request).id, answer, nowIso())));
  });
};

/** 5,000 questions, each answered four times over the last 60 days with at least one wrong answer. */
async function fillPlan(handle: DatabaseHandle, userId: number): Promise<number[]> {
  const { db } = handle;
  const at = new Date().toISOString();
  const unit = await db
    .insertInto('units')
    .values({ code: 'bench-unit', name_cn: '单元', name_en: 'Unit', display_order: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  // Inserts go in batches because databases limit the bound parameters of one statement; 500 rows
  // of 10 columns already make 5,000. The `Math.min` shortens the last batch if QUESTIONS stops
  // being a multiple of 500.
  for (let start = 0; start < QUESTIONS; start += 500) {
    const rows = await db
      .insertInto('questions')
      .values(
        Array.from({ length: Math.min(500, QUESTIONS - start) }, (_, i) => ({
          code: `B-${start + i + 1}`,
          unit_id: unit.id,
          level: 'L1',
          display_order: start + i + 1,
          question_cn: `问题 ${start + i + 1}`,
          question_en: `Question ${start + i + 1}`,
          correct_answer: 'A',
          published: 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }

  // The fixed seed repeats the same pattern of gaps and right or wrong answers in every run and on
  // both databases. The timestamps still move with the clock, since they are counted back from
  // `now`.
  const { next } = generator(27);
  const now = Date.now();
  for (let start = 0; start < ids.length; start += 250) {
    const slice = ids.slice(start, start + 250);
    const answers: { question_id: number; is_correct: boolean; answered_at: string }[] = [];
    const states = [];
    const missed = [];
    for (const questionId of slice) {
      // Sorted oldest first, and the rest of the loop depends on it: `history[0]` must be the
      // earliest answer, `.at(-1)` on the wrong ones the latest, and the replay gets the answers
      // in the order they were given.
      const times = Array.from({ length: ANSWERS_PER_QUESTION }, () => now - Math.floor(next() * 60 * DAY_MS)).sort((a, b) => a - b);
      // Picks the one answer that is wrong whatever the later draws say: a draw of 0.6 gives
      // floor(2.4) = 2, the third answer. The other three are each right with a chance of 0.7.
      // Because every question has a miss, the missed list holds all 5,000 questions, the same
      // number as the plan, which makes it a fair yardstick for the ratios.
      const wrongAt = Math.floor(next() * ANSWERS_PER_QUESTION);
      const history = times.map((time, index) => ({
        question_id: questionId,
        is_correct: index !== wrongAt && next() < 0.7,
        answered_at: new Date(time).toISOString(),
      }));
      answers.push(...history);
      // The state comes from running the server's own scheduler over this same history, so the
      // stored plan agrees with the stored answers instead of being made up separately.
      states.push({ user_id: userId, question_id: questionId, ...replayAnswers(history, history[0]!.answered_at) });
      // The non-null assertion holds because the answer at `wrongAt` is never correct, so the
      // filtered list has at least one entry.
      const lastWrong = history.filter((answer) => !answer.is_correct).at(-1)!;
      missed.push({
        user_id: userId,
        question_id: questionId,
        user_answer: 'B',
        correct_answer: 'A',
        attempts: history.filter((answer) => !answer.is_correct).length,
        last_attempt_at: lastWrong.answered_at,
        created_at: history[0]!.answered_at,
      });
    }
    await db
      .insertInto('answer_history')
      .values(
        answers.map((answer) => ({
          user_id: userId,
          question_id: answer.question_id,
          user_answer: answer.is_correct ? 'A' : 'B',
          is_correct: answer.is_correct ? 1 : 0,
          time_spent: null,
          practice_mode: 'quick',
          answered_at: answer.answered_at,
        })),
      )
      .execute();
    await db.insertInto('review_states').values(states).execute();
    await db.insertInto('missed_questions').values(missed).execute();
  }
  // Refreshes PostgreSQL's planner statistics after the bulk load, so that query plans are not
  // chosen from estimates made for empty tables. `sql.table` inserts the name as a quoted
  // identifier, which a bound parameter could not be.
  if (handle.dialect === 'postgres') {
    for (const table of ['answer_history', 'review_states', 'missed_questions']) await sql`analyze ${sql.table(table)}`.execute(db);
  }
  return ids;
}

/**
 * Times one request from the call to the complete response, in milliseconds converted from
 * nanoseconds. The clock stops before the status check, and any status of 300 or more throws, so a
 * quick error reply cannot slip into the samples as a fast result.
 */
async function timed(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<number> {
  const start = process.hrtime.bigint();
  const reply = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (reply.statusCode >= 300) throw new Error(`${url} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
  return ms;
}

/**
 * Figures for one database. `reads` has one entry without an exam date and then one with it, each
 * with ratios against the missed-list samples of its own setting; `missedMs` is the median over
 * both settings together.
 */
export interface ReviewPlanResult {
  dialect: string;
  missedMs: number;
  reads: { examDate: boolean; queueMs: number; forecastMs: number; queueRatio: number; forecastRatio: number }[];
  postMs: number;
  postWithoutPlanMs: number;
  postRatio: number;
}

async function measure(dialect: string, handle: DatabaseHandle): Promise<ReviewPlanResult> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'review-plan-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    SEED_DEMO_CONTENT: 'false',
    APP_DIR: path.join(dataDir, 'no-app'),
    JWT_SECRET: randomBytes(32).toString('hex'),
    APP_TIMEZONE: 'Asia/Shanghai',
  });
  // The app works on the same handle that `fillPlan` writes to directly, so the routes see the
  // generated rows.
  const app = await buildApp(config, { database: handle, logger: false, extraApiRoutes: [answerWithoutPlan] });
  try {
    const registered = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { phone: '13912345678', password: 'bench-password' } });
    const { token, user } = registered.json().data as { token: string; user: { id: number } };
    const questions = await fillPlan(handle, user.id);

    const missedMs: number[] = [];
    const reads: ReviewPlanResult['reads'] = [];
    // Both settings are read before any timed post, because the posts add answers and would change
    // the data the reads are measured on.
    for (const examDate of [false, true]) {
      // Keeps only the `YYYY-MM-DD` part of the ISO string, a UTC calendar day 30 days ahead; null
      // stands for no exam date.
      const examDay = examDate ? new Date(Date.now() + 30 * DAY_MS).toISOString().slice(0, 10) : null;
      await app.inject({ method: 'PATCH', url: '/api/user-settings', headers: { authorization: `Bearer ${token}` }, payload: { exam_date: examDay } });
      const queue: number[] = [];
      const forecast: number[] = [];
      const missed: number[] = [];
      // Warm up, then alternate, so a machine that speeds up or slows down affects all three alike.
      for (let round = 0; round < ROUNDS + 5; round += 1) {
        // The awaits inside the array literal run one after another, so the three requests never
        // overlap or compete with each other.
        const times = [
          await timed(app, token, 'GET', '/api/user-data/missed-questions'),
          await timed(app, token, 'GET', '/api/user-data/review-queue'),
          await timed(app, token, 'GET', '/api/user-data/review-forecast'),
        ];
        // Rounds 0 to 4 are warm-up and are dropped, which leaves exactly ROUNDS samples in each
        // list.
        if (round < 5) continue;
        missed.push(times[0]!);
        queue.push(times[1]!);
        forecast.push(times[2]!);
      }
      missedMs.push(...missed);
      reads.push({
        examDate,
        queueMs: median(queue),
        forecastMs: median(forecast),
        queueRatio: median(queue) / median(missed),
        forecastRatio: median(forecast) / median(missed),
      });
    }

    const withPlan: number[] = [];
    const withoutPlan: number[] = [];
    const { next } = generator(5);
    for (let post = 0; post < POSTS + 20; post += 1) {
      // Called anew for each post, so the two routes get different random questions drawn from one
      // sequence. 'A' is the correct answer of every generated question, which keeps `user_answer`
      // in line with `is_correct`.
      const answer = () => {
        const right = next() < 0.7;
        return { question_id: questions[Math.floor(next() * questions.length)]!, user_answer: right ? 'A' : 'B', is_correct: right, practice_mode: 'review' };
      };
      // The two in turns, each going first every other time, so neither always follows the other.
      const withThePlan = () => timed(app, token, 'POST', '/api/user-data/answer-history', answer());
      const withoutThePlan = () => timed(app, token, 'POST', '/api/bench/answer-history-without-plan', answer());
      // Both branches yield the planned time first. For post 1 the plain route runs first, giving
      // [plain, planned], and `reverse` turns that back into [planned, plain]; without it the odd
      // posts would land in the wrong lists.
      const [planned, plain] =
        post % 2 === 0 ? [await withThePlan(), await withoutThePlan()] : [...[await withoutThePlan(), await withThePlan()].reverse()];
      if (post < 20) continue;
      withPlan.push(planned);
      withoutPlan.push(plain);
    }
    return {
      dialect,
      missedMs: median(missedMs),
      reads,
      postMs: median(withPlan),
      postWithoutPlanMs: median(withoutPlan),
      postRatio: median(withPlan) / median(withoutPlan),
    };
  } finally {
    // The app is closed before its data directory is deleted, so nothing is still using the
    // directory; both steps also run when a measurement throws.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Limits are inclusive, and a single read ratio above its goal, with or without an exam date,
 * fails the whole database.
 */
const meetsGoals = (r: ReviewPlanResult) =>
  r.reads.every((read) => read.queueRatio <= READ_GOAL && read.forecastRatio <= READ_GOAL) && r.postRatio <= POST_GOAL;

/**
 * Returns one result per database measured, which is SQLite alone when no PostgreSQL URL is set.
 * It only prints the goals; checking them is left to the block that runs the bench from the
 * command line.
 */
export async function run(): Promise<ReviewPlanResult[]> {
  const results = await onEveryDatabase('review-plan', measure);
  console.log(`review plan, ${QUESTIONS} questions in the plan, ${QUESTIONS * ANSWERS_PER_QUESTION} answers, medians of ${ROUNDS} rounds and ${POSTS} posts`);
  for (const r of results) {
    console.log(`${r.dialect.padEnd(8)} missed-question list ${r.missedMs.toFixed(2)} ms`);
    for (const read of r.reads) {
      console.log(
        `${''.padEnd(8)} ${read.examDate ? 'exam in 30 days' : 'no exam date   '}: queue ${read.queueMs.toFixed(2)} ms (ratio ${read.queueRatio.toFixed(2)}), ` +
          `forecast ${read.forecastMs.toFixed(2)} ms (ratio ${read.forecastRatio.toFixed(2)}) (goal at most ${READ_GOAL})`,
      );
    }
    console.log(
      `${''.padEnd(8)} answer post with the plan ${r.postMs.toFixed(2)} ms, without ${r.postWithoutPlanMs.toFixed(2)} ms, ratio ${r.postRatio.toFixed(2)} (goal at most ${POST_GOAL})`,
    );
  }
  return results;
}

// True only when this module is the script being run, so importing `run` or `answerWithoutPlan`
// starts no bench. The script path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The exit code carries the verdict: 0 if every database meets the goals, 1 if one misses them
  // or the run throws. `run-all.ts` lists a bench as failed on any status other than 0.
  run().then(
    (results) => process.exit(results.every(meetsGoals) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
