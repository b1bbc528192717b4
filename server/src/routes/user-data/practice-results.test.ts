/*
 * Checks the endpoint that saves a finished practice in one request: what it stores and reports,
 * how it treats a repeated request, that a failure leaves nothing behind, and that the review plan
 * ends up as if the answers had been posted singly. The tests share one app and five questions but
 * register new users, because the records they count belong to a user. The failure test damages
 * its database and therefore runs on an app of its own.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer } from '../../test/accounts.js';
import { callApi, insertQuestions, pinClock, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
/**
 * Shared by the tests in the main app. It is filled by beforeAll, so case tables may use it only
 * inside functions.
 */
let q: number[];
/**
 * Goes up by one with each new user, so no two tests in the shared app register the same phone.
 */
let nextPhone = 13800000700;
beforeAll(async () => {
  ctx = await createTestApp();
  q = await insertQuestions(ctx.app, 5);
});
afterAll(() => ctx.close());

const newUser = () => registerUser(ctx.app, String(nextPhone++));
/**
 * 'A' stands for the right answer and 'B' for a wrong one, in line with the correct_answer that
 * missed() sends.
 */
const answer = (question: number, correct: boolean) => ({
  question_id: question,
  user_answer: correct ? 'A' : 'B',
  is_correct: correct,
  time_spent: 9,
  practice_mode: 'quick',
});
const missed = (question: number) => ({ question_id: question, user_answer: 'B', correct_answer: 'A' });
/**
 * The figures fit the first test: one right out of three gives a score of 33.
 */
const session = {
  mode: 'quick',
  exam_mode: 'full-support',
  total_questions: 3,
  correct_count: 1,
  incorrect_count: 2,
  score: 33,
  passed: false,
  time_spent: '04:10',
};
const post = (token: string | undefined, body: object) => callApi(ctx.app, token, 'POST', '/api/user-data/practice-results', body);
const get = async (token: string, url: string) => (await callApi(ctx.app, token, 'GET', url)).json().data;

describe('POST /api/user-data/practice-results', () => {
  // The question ids tie the three parts together: q[0] is right, while q[1] and q[2] are wrong
  // and so appear both as answers and as missed questions.
  it('stores a finished practice in one request: its wrong answers, answers and session, linked to each other', async () => {
    const token = await newUser();
    const res = await post(token, {
      missed: [missed(q[1]!), missed(q[2]!)],
      answers: [answer(q[0]!, true), answer(q[1]!, false), answer(q[2]!, false)],
      session,
    });
    expect(res.statusCode).toBe(201);
    const saved = res.json().data;
    expect(saved.answers).toEqual([q[0], q[1], q[2]].map((id) => ({ question_id: id, stored: true })));
    expect(saved.missed).toEqual([q[1], q[2]].map((id) => ({ question_id: id, stored: true })));
    expect(saved.session).toMatchObject({ ...session, id: expect.any(Number) });

    // Both entries were saved at the same instant, so both sides are sorted to leave the list's
    // order out of the comparison.
    expect((await get(token, '/api/user-data/missed-questions')).map((entry: { question_id: number }) => entry.question_id).sort()).toEqual([q[1], q[2]].sort());
    expect(await get(token, '/api/user-data/answer-history')).toHaveLength(3);
    // These ids can be found through the session only if the answers were stored with its id.
    expect(await get(token, `/api/user-data/test-sessions/${saved.session.id}/incorrect-questions`)).toEqual([q[1], q[2]]);
    expect(await get(token, '/api/user-data/correct-questions')).toEqual([q[0]]);
  });

  it('says which items name no question, and stores the others', async () => {
    const token = await newUser();
    // The unknown question appears in both lists, and each list must report it separately. No
    // session is sent, so the reply has null for it.
    const res = await post(token, { missed: [missed(999_999)], answers: [answer(q[0]!, true), answer(999_999, false)] });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toEqual({
      missed: [{ question_id: 999_999, stored: false, message: 'Question not found' }],
      answers: [
        { question_id: q[0], stored: true },
        { question_id: 999_999, stored: false, message: 'Question not found' },
      ],
      session: null,
    });
    expect(await get(token, '/api/user-data/answer-history')).toHaveLength(1);
    expect(await get(token, '/api/user-data/missed-questions')).toEqual([]);
  });

  it('counts every wrong answer of one question as an attempt, as single posts do', async () => {
    const token = await newUser();
    // The single post leaves attempts at 1. The practice then folds its two wrong answers into one
    // row with attempts 2, which the upsert adds to the stored count: 1 + 2 = 3. The later answer,
    // 'C', is the one kept.
    expect((await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', missed(q[3]!))).statusCode).toBe(200);
    await post(token, { missed: [missed(q[3]!), { ...missed(q[3]!), user_answer: 'C' }], answers: [] });
    expect(await get(token, '/api/user-data/missed-questions')).toMatchObject([{ question_id: q[3], attempts: 3, user_answer: 'C' }]);
  });

  // The word 'token' only marks that a user is needed; the test registers one itself, as the app
  // does not exist yet when the table is built.
  it.each([
    ['signed out', undefined, { missed: [], answers: [] }, 401],
    ['an unknown field', 'token', { missed: [], answers: [], extra: 1 }, 400],
    ['a malformed answer', 'token', { missed: [], answers: [{ question_id: 1 }] }, 400],
    ['too many answers', 'token', { missed: [], answers: Array(501).fill({ question_id: 1, user_answer: 'A', is_correct: true, practice_mode: 'quick' }) }, 400],
  ])('refuses %s and stores nothing', async (_name, who, body, status) => {
    const token = who ? await newUser() : undefined;
    expect((await post(token, body)).statusCode).toBe(status);
    if (token) expect(await get(token, '/api/user-data/answer-history')).toEqual([]);
  });
});

describe('a finished practice sent again', () => {
  // Counts what the user has after both requests; attempts holds one number per missed question,
  // not a total.
  const stored = async (token: string) => ({
    answers: (await get(token, '/api/user-data/answer-history')).length,
    sessions: (await get(token, '/api/user-data/test-sessions')).length,
    attempts: (await get(token, '/api/user-data/missed-questions')).map((entry: { attempts: number }) => entry.attempts),
  });

  // One save stores two answers, one session and one missed question. Saved twice, the answers and
  // sessions double to 4 and 2, but the missed question stays a single entry whose attempts rise
  // to 2, hence [2] and not [1, 1].
  it.each([
    ['with the same Idempotency-Key is stored once and the repeat gets the first reply', ['practice-1', 'practice-1'], { answers: 2, sessions: 1, attempts: [1] }],
    ['without a key (older clients) is stored twice', [undefined, undefined], { answers: 4, sessions: 2, attempts: [2] }],
  ])('%s', async (_name, keys, expected) => {
    const token = await newUser();
    const body = { missed: [missed(q[4]!)], answers: [answer(q[0]!, true), answer(q[4]!, false)], session };
    // With no key the header is left out altogether, as a client that does not know it would do.
    const send = (key: string | undefined) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/user-data/practice-results',
        headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
        payload: body,
      });
    const first = await send(keys[0]);
    const repeat = await send(keys[1]);
    expect([first.statusCode, repeat.statusCode]).toEqual([201, 201]);
    if (keys[0] !== undefined) {
      // The bodies being equal includes the session id, so the repeat did not create a session;
      // the header tells the client that the reply is a replay.
      expect(repeat.json()).toEqual(first.json());
      expect(repeat.headers['idempotent-replayed']).toBe('true');
    }
    expect(await stored(token)).toEqual(expected);
  });
});

describe('a practice whose saving fails part-way', () => {
  it('leaves nothing of it stored', async () => {
    // A separate app, because dropping a table from the shared one would break the other tests.
    const broken = await createTestApp();
    try {
      const [question] = await insertQuestions(broken.app, 1);
      const token = await registerUser(broken.app, '13800000799');
      // The session is written after the wrong answers: without its table the transaction fails there.
      await sql`drop table test_sessions ${sql.raw(broken.app.dialect === 'postgres' ? 'cascade' : '')}`.execute(broken.app.db);
      const res = await callApi(broken.app, token, 'POST', '/api/user-data/practice-results', { missed: [missed(question!)], answers: [answer(question!, false)], session });
      expect(res.statusCode).toBe(500);
      // Read straight from the table. The wrong answer had been inserted before the session
      // failed, so an empty result shows that the transaction was rolled back.
      const rows = await broken.app.db.selectFrom('missed_questions').select('id').execute();
      expect(rows).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});

describe('the review plan of a finished practice', () => {
  afterEach(() => vi.useRealTimers());

  // Reads the cards from the table without user_id, so the rows of two users can be compared
  // directly, and sorts them by question so that the order of writing does not matter.
  const cardsOf = async (token: string) => {
    const { id } = (await get(token, '/api/auth/me')) as { id: number };
    return ctx.app.db
      .selectFrom('review_states')
      .select(['question_id', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'last_review'])
      .where('user_id', '=', id)
      .orderBy('question_id')
      .execute();
  };

  // Earlier answers: a wrong one (a card), a right one (history, no card), a wrong one to rate "hard" later.
  const earlier = () => [answer(q[0]!, false), answer(q[1]!, true), answer(q[4]!, false)];
  // The two cases take different paths through the saving code: answers to distinct questions are
  // written together, while the repeated q[2] makes it store them one by one, each planned from
  // the card before it.
  it.each([
    ['each question once', () => [answer(q[0]!, true), answer(q[1]!, false), answer(q[2]!, false), answer(q[3]!, true), { ...answer(q[4]!, true), explanation_opened: true }]],
    ['a question answered twice', () => [answer(q[2]!, false), answer(q[0]!, true), answer(q[2]!, true), answer(q[1]!, false)]],
  ])('moves the plan exactly as the same answers posted one by one: %s', async (_name, practice) => {
    // Two users with the same history: one gets the practice in a single request, the other answer
    // by answer.
    const [batch, single] = [await newUser(), await newUser()];
    // The clock is pinned so that both users' cards get identical times; the second pin, three
    // days later, lets the practice act on cards that have aged.
    pinClock('2026-03-02T09:00:00.000Z');
    for (const token of [batch, single]) {
      for (const body of earlier()) expect((await callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', body)).statusCode).toBe(201);
    }
    pinClock('2026-03-05T09:00:00.000Z');
    expect((await post(batch, { missed: [], answers: practice() })).statusCode).toBe(201);
    for (const body of practice()) expect((await callApi(ctx.app, single, 'POST', '/api/user-data/answer-history', body)).statusCode).toBe(201);
    const planned = await cardsOf(batch);
    // Two empty plans would also be equal, so this first makes sure there are cards to compare.
    expect(planned.length).toBeGreaterThanOrEqual(3);
    expect(planned).toEqual(await cardsOf(single));
  });
});
