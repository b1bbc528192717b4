/*
 * Drives the review plan through the HTTP API under a pinned clock, then checks the stored cards,
 * the queue and the forecast. `perform` plays dated answers and favourites so that the scheduler
 * builds the cards, while `seedPlan` writes cards with chosen due instants where only the day
 * planning matters. All tests share one app and database, so each makes its own learners and reads
 * back only their rows. The clock stays where the last step left it, so a test pins it before it
 * reads anything that depends on today.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, learnerWithQuestions, pinClock } from '../../test/learning-records-fixtures.js';
import { createTestApp, testDialect, type TestApp } from '../../test/test-app.js';
import { answerRow } from '../user-data/answer-history-repository.js';
import { questionCard, recordAnswerWithPlan } from './repository.js';

let ctx: TestApp;
let phoneCounter = 0;

// The zone decides which day an instant belongs to: a Shanghai day begins at 16:00 UTC, so
// 2026-03-02T16:30Z already counts as 3 March. The expected dates below depend on it.
beforeAll(async () => {
  ctx = await createTestApp({ APP_TIMEZONE: 'Asia/Shanghai' });
});
afterAll(() => ctx.close());
// A pinned clock would otherwise carry over into the next test, and some tests never pin one
// themselves.
afterEach(() => vi.useRealTimers());

/** A new learner with questions of their own, so no test sees another's rows. */
async function learner(count: number) {
  // The counter goes into both the phone number and the question prefix, so the first learner gets
  // the ending 0001 and `RP1`, and no two learners in this file share either.
  phoneCounter += 1;
  const learnerData = await learnerWithQuestions(ctx.app, `1390000${String(phoneCounter).padStart(4, '0')}`, count, `RP${phoneCounter}`);
  // The newest user is taken to be the one just created. That holds only while learners are made
  // one after another; two made in parallel could both get the same id.
  const userId = (await ctx.app.db.selectFrom('users').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  return { ...learnerData, userId };
}

/**
 * The presence of `favourite` tells the two kinds of step apart; `perform` tests for that key, so
 * an answer step must not carry it.
 */
type Step = { at: string } & ({ right: boolean; explanation?: boolean } | { favourite: true });

/**
 * Steps run strictly in order, each at its own instant, because every answer is scheduled from the
 * card the previous one left. The clock remains at the last step's time afterwards.
 */
async function perform(token: string, question: number, steps: Step[]) {
  for (const step of steps) {
    pinClock(step.at);
    const res =
      'favourite' in step
        ? await callApi(ctx.app, token, 'POST', '/api/user-data/favorites', { question_id: question })
        : await callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', {
            question_id: question,
            user_answer: step.right ? 'A' : 'B',
            is_correct: step.right,
            practice_mode: 'review',
            ...(step.explanation === undefined ? {} : { explanation_opened: step.explanation }),
          });
    // Checked for each step, so a refused request fails here instead of showing up later as a
    // puzzling card state.
    expect(res.json().success).toBe(true);
  }
}

/**
 * Reads the stored card itself, before any exam date is applied. Undefined means the question is
 * not in the plan.
 */
const stateOf = (userId: number, question: number) =>
  ctx.app.db
    .selectFrom('review_states')
    .select(['due', 'reps', 'lapses', 'state', 'last_review'])
    .where('user_id', '=', userId)
    .where('question_id', '=', question)
    .executeTakeFirst();

const DAY = 86_400_000;
/**
 * Gives the same ISO UTC text as the stored instants, so they can be compared as strings: one day
 * after `T0` is 2026-03-03T02:00:00.000Z.
 */
const daysAfter = (iso: string, days: number) => new Date(Date.parse(iso) + days * DAY).toISOString();
const T0 = '2026-03-02T02:00:00.000Z';

describe('the review state after each answer', () => {
  // `reps` counts the replayed answers too. A favourite starts at 0, so one right answer takes it
  // to 1, whereas a right answer to a question without a card creates none.
  it.each<[string, Step[], { reps: number; lapses: number; state: number; last: string } | undefined]>([
    ['one right answer: not in the plan', [{ at: T0, right: true }], undefined],
    ['wrong', [{ at: T0, right: false }], { reps: 1, lapses: 0, state: 2, last: T0 }],
    ['wrong, then right', [{ at: T0, right: false }, { at: daysAfter(T0, 1), right: true }], { reps: 2, lapses: 0, state: 2, last: daysAfter(T0, 1) }],
    // The two right answers before the first wrong one are replayed: the wrong one is a lapse.
    ['right, right, wrong', [{ at: T0, right: true }, { at: daysAfter(T0, 3), right: true }, { at: daysAfter(T0, 12), right: false }], { reps: 3, lapses: 1, state: 2, last: daysAfter(T0, 12) }],
    ['favourited only: due at once', [{ at: T0, favourite: true }], { reps: 0, lapses: 0, state: 0, last: '' }],
    ['favourited, then right', [{ at: T0, favourite: true }, { at: daysAfter(T0, 1), right: true }], { reps: 1, lapses: 0, state: 2, last: daysAfter(T0, 1) }],
  ])('%s', async (_name, steps, expected) => {
    const { token, questions, userId } = await learner(1);
    await perform(token, questions[0], steps);
    const state = await stateOf(userId, questions[0]);
    // A question outside the plan has no row to match fields against, so its absence is the whole
    // expectation.
    if (expected === undefined) {
      expect(state).toBeUndefined();
      return;
    }
    expect(state).toMatchObject({ reps: expected.reps, lapses: expected.lapses, state: expected.state, last_review: expected.last || null });
    // Only a card without any review has a due instant fixed by the favourite itself:
    // `addFavoriteToPlan` sets it no later than the moment of the request. The other due dates
    // come from the scheduler and are tested separately.
    if (expected.reps === 0) expect(state?.due).toBe(T0);
  });

  it('schedules in whole days: a miss comes back the next day, a right answer later, a hard one sooner', async () => {
    const { token, questions, userId } = await learner(3);
    const [missed, good, hard] = questions;
    await perform(token, missed, [{ at: T0, right: false }]);
    expect((await stateOf(userId, missed))?.due).toBe(daysAfter(T0, 1));

    const next = daysAfter(T0, 1);
    // Both start with a miss because a right answer alone would not bring them into the plan. With
    // equal histories and equal times, the opened explanation is the only difference between them.
    for (const question of [good, hard]) await perform(token, question, [{ at: T0, right: false }]);
    await perform(token, good, [{ at: next, right: true, explanation: false }]);
    await perform(token, hard, [{ at: next, right: true, explanation: true }]);
    const [goodDue, hardDue] = [(await stateOf(userId, good))!.due, (await stateOf(userId, hard))!.due];
    // Subtracting one millisecond turns "greater than" into "at least": the hard answer may come
    // back exactly one day later, but no sooner.
    expect(Date.parse(hardDue)).toBeGreaterThan(Date.parse(daysAfter(next, 1)) - 1);
    expect(Date.parse(goodDue)).toBeGreaterThan(Date.parse(hardDue));
  });

  it('an answer whose card another review moved on meanwhile is applied over the newer card', async () => {
    const { token, questions, userId } = await learner(1);
    await perform(token, questions[0], [{ at: T0, right: false }]);
    const at = daysAfter(T0, 1);
    // This copy has `reps` 1. The right answer that follows raises the stored card to 2, so an
    // update conditional on `reps` = 1 will find no row.
    const stale = await questionCard(ctx.app.db, userId, questions[0]);
    // Another review lands between this answer's read of the card and its write.
    await perform(token, questions[0], [{ at, right: true }]);
    const input = { question_id: questions[0], user_answer: 'B', is_correct: false, practice_mode: 'review' };
    // Called directly because the stale card has to be handed in, which a request cannot do. The
    // guarded write misses, and `writeCardAgain` then reads the card at 2 and reviews that one.
    await recordAnswerWithPlan(ctx.app.db, testDialect, answerRow(userId, input, at), { questionId: questions[0], isCorrect: false, at }, stale);
    // Three reps prove that the newer card was the base; a review of the stale copy would have
    // ended at 2.
    expect(await stateOf(userId, questions[0])).toMatchObject({ reps: 3, lapses: 1 });
    const history = await ctx.app.db.selectFrom('answer_history').select('id').where('user_id', '=', userId).execute();
    // Two answers from `perform` and one from the direct call: repeating the card's write must not
    // insert the answer again.
    expect(history).toHaveLength(3);
  });

  it('an answer to a question that does not exist changes neither the history nor the plan', async () => {
    // The learner has no questions, and the id used is far above those the tests create.
    const { token, userId } = await learner(0);
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', {
      question_id: 999_999,
      user_answer: 'B',
      is_correct: false,
      practice_mode: 'review',
    });
    expect(res.statusCode).toBe(404);
    // The status alone would not show a card written before the refusal, so the table is read as
    // well.
    const rows = await ctx.app.db.selectFrom('review_states').select('question_id').where('user_id', '=', userId).execute();
    expect(rows).toEqual([]);
  });

  it('a question leaves the plan when it is neither missed nor a favourite any more', async () => {
    const { token, questions, userId } = await learner(2);
    const [missedAndFavourite, favouriteOnly] = questions;
    await perform(token, missedAndFavourite, [{ at: T0, right: false }, { at: T0, favourite: true }]);
    // The wrong answer created the card, but what keeps it is this record:
    // `dropFromPlanUnlessKept` looks at the missed questions and the favourites, not at the answer
    // history.
    await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', { question_id: missedAndFavourite, user_answer: 'B', correct_answer: 'A' });
    await perform(token, favouriteOnly, [{ at: T0, favourite: true }]);

    await callApi(ctx.app, token, 'DELETE', `/api/user-data/favorites/${favouriteOnly}`);
    // One of the two reasons goes and the other remains, so this card has to survive, unlike the
    // question that was only a favourite.
    await callApi(ctx.app, token, 'DELETE', `/api/user-data/favorites/${missedAndFavourite}`);
    expect(await stateOf(userId, favouriteOnly)).toBeUndefined();
    expect(await stateOf(userId, missedAndFavourite)).toBeDefined();
    // With the last reason gone the card goes too, although the answer that created it was never
    // deleted.
    await callApi(ctx.app, token, 'DELETE', `/api/user-data/missed-questions/${missedAndFavourite}`);
    expect(await stateOf(userId, missedAndFavourite)).toBeUndefined();
  });
});

/** Puts cards straight into the plan, due at the given instants (the scheduler's choice). */
async function seedPlan(userId: number, dues: [number, string][]) {
  // Goes round the API, so these cards have no answer history behind them. Everything but the due
  // instant is identical, which leaves that as the only thing the queue and forecast can tell them
  // apart by. A question that already has a card for this user must not be seeded again.
  await ctx.app.db
    .insertInto('review_states')
    .values(
      dues.map(([question_id, due]) => ({
        user_id: userId,
        question_id,
        due,
        stability: 30,
        difficulty: 5,
        elapsed_days: 0,
        scheduled_days: 30,
        learning_steps: 0,
        reps: 3,
        lapses: 0,
        state: 2,
        last_review: T0,
      })),
    )
    .execute();
}

/**
 * `query` includes its leading question mark, since it is appended to the path as it is.
 */
const queue = async (token: string, query = '') =>
  (await callApi(ctx.app, token, 'GET', `/api/user-data/review-queue${query}`)).json().data as { question_id: number; brought_forward: boolean }[];
const forecast = async (token: string) => (await callApi(ctx.app, token, 'GET', '/api/user-data/review-forecast')).json().data;

describe('the review queue', () => {
  it('holds what is due today, most overdue first, up to the limit', async () => {
    const { token, questions, userId } = await learner(5);
    // Now is 10:00 on 2 March in Shanghai (02:00 UTC).
    await seedPlan(userId, [
      [questions[0], '2026-03-01T09:00:00.000Z'],
      [questions[1], '2026-02-20T09:00:00.000Z'],
      [questions[2], '2026-03-02T12:00:00.000Z'], // 20:00 today, later than now, still today
      [questions[3], '2026-03-02T16:30:00.000Z'], // 00:30 tomorrow
      [questions[4], '2026-03-02T01:00:00.000Z'],
    ]);
    pinClock(T0);
    // Order follows the due instant: 20 February, 1 March, then 01:00 and 12:00 UTC today. The
    // card due at 16:30 UTC is left out because it falls on the next local day.
    expect((await queue(token)).map((entry) => entry.question_id)).toEqual([questions[1], questions[0], questions[4], questions[2]]);
    // The limit applies after sorting, so it keeps the two most overdue.
    expect((await queue(token, '?limit=2')).map((entry) => entry.question_id)).toEqual([questions[1], questions[0]]);
  });

  // Covers a number below the range, one above it, text that is no number, and an unknown
  // parameter, which is refused and not ignored.
  it.each(['?limit=0', '?limit=1001', '?limit=many', '?other=1'])('refuses %s', async (query) => {
    const { token } = await learner(0);
    const res = await callApi(ctx.app, token, 'GET', `/api/user-data/review-queue${query}`);
    expect(res.statusCode).toBe(400);
  });

  it("is one user's own: another's answers and plan never show", async () => {
    const alice = await learner(2);
    const bob = await learner(0);
    pinClock(T0);
    await perform(alice.token, alice.questions[0], [{ at: T0, favourite: true }]);
    // Bob favourites one of Alice's questions, as he has none of his own. A card belongs to a user
    // and a question together, so it must show in his queue and not in hers.
    await perform(bob.token, alice.questions[1], [{ at: T0, favourite: true }]);
    expect((await queue(alice.token)).map((entry) => entry.question_id)).toEqual([alice.questions[0]]);
    expect((await queue(bob.token)).map((entry) => entry.question_id)).toEqual([alice.questions[1]]);
    await callApi(ctx.app, bob.token, 'DELETE', '/api/user-data/clear-all');
    expect(await queue(bob.token)).toEqual([]);
    // Clearing one user's data must leave the other's plan as it was.
    expect((await queue(alice.token)).map((entry) => entry.question_id)).toEqual([alice.questions[0]]);
  });
});

describe('the exam date caps the plan', () => {
  it('without an exam date, the forecast shows 14 days of the scheduler’s plan', async () => {
    const { token, questions, userId } = await learner(3);
    await seedPlan(userId, [
      [questions[0], '2026-03-01T02:00:00.000Z'],
      [questions[1], '2026-03-05T02:00:00.000Z'],
      [questions[2], '2026-05-01T02:00:00.000Z'],
    ]);
    pinClock(T0);
    const result = await forecast(token);
    expect(result).toMatchObject({ exam_date: null, brought_forward: 0, total: 3 });
    // Every question of the plan, the one due after the forecast's days included.
    expect(result.question_ids).toEqual([...questions].sort((a, b) => a - b));
    // The question due on 1 March is overdue and therefore moved to today, which is also why the
    // first day below counts one.
    expect(result.due_today).toEqual([questions[0]]);
    expect(result.days).toHaveLength(14);
    expect(result.days[0]).toEqual({ date: '2026-03-02', count: 1 });
    expect(result.days[3]).toEqual({ date: '2026-03-05', count: 1 });
    // Fourteen days counted from 2 March, today included, end on 15 March. The question due in May
    // lies beyond them, yet is part of the total.
    expect(result.days.at(-1).date).toBe('2026-03-15');
  });

  it('brings every later question forward, spread over the days before the exam', async () => {
    const { token, questions, userId } = await learner(12);
    // Exam on 6 March: the window is 2 to 5 March, four days, so three questions a day at most.
    await seedPlan(userId, questions.map((question, index) => [question, daysAfter('2026-04-01T02:00:00.000Z', index)]));
    pinClock(T0);
    // The setting is given as a date-time here; only the date it begins with counts as the exam
    // day.
    await callApi(ctx.app, token, 'PATCH', '/api/user-settings', { exam_date: '2026-03-06T00:00:00.000Z' });

    const result = await forecast(token);
    expect(result).toMatchObject({ exam_date: '2026-03-06', brought_forward: 12, total: 12 });
    // Filling runs backwards from 5 March with the latest scheduled questions: the last three of
    // the twelve go there, the three before them to 4 March, and so on down to today.
    expect(result.days).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'].map((date) => ({ date, count: 3 })));
    // Today's three are the ones the scheduler wanted soonest.
    const today = await queue(token);
    // Questions brought into the same day all get the start of that day as their due instant, so
    // the test compares them by id and asserts no order among them.
    expect(today.map((entry) => entry.question_id).sort((a, b) => a - b)).toEqual(questions.slice(0, 3));
    expect(today.every((entry) => entry.brought_forward)).toBe(true);
    // The forecast names the same three, brought forward into today.
    expect(result.due_today).toEqual(questions.slice(0, 3));

    // Clearing the exam date gives the scheduler's plan back.
    await callApi(ctx.app, token, 'PATCH', '/api/user-settings', { exam_date: null });
    // Bringing forward is worked out on reading and never stored in the cards, so without the exam
    // date the April instants apply again and nothing is due today.
    expect(await forecast(token)).toMatchObject({ exam_date: null, brought_forward: 0 });
    expect(await queue(token)).toEqual([]);
  });

  // The miss is scheduled for 3 March, the exam day. The window is today alone, with a fair share
  // of one, so the question is pulled back to 2 March.
  it('a miss the day before the exam is due that same day, not after it', async () => {
    const { token, questions } = await learner(1);
    pinClock(T0);
    await callApi(ctx.app, token, 'PATCH', '/api/user-settings', { exam_date: '2026-03-03' });
    await perform(token, questions[0], [{ at: T0, right: false }]);
    const result = await forecast(token);
    // The forecast covers just the window when an exam is ahead, here a single day instead of
    // fourteen.
    expect(result.days).toEqual([{ date: '2026-03-02', count: 1 }]);
    expect((await queue(token)).map((entry) => entry.question_id)).toEqual([questions[0]]);
  });
});
