/*
 * Seeds one app with a full set of records for one user, then sends requests as a second user and
 * checks two things for each request: the reply shows nothing of the first user's data, and a
 * snapshot of that data is the same before and after. The cases share the app and the seeded ids,
 * which exist only once the setup hook has run. A last group sends requests to the same endpoints
 * without a valid token and expects each to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, insertQuestions, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let alice: string;
let bob: string;
/**
 * Both users answer this same question, so a query that matched on the question alone would touch
 * the wrong user's row.
 */
let question: number;
/**
 * Filled in by beforeAll. The case tables are built before that, so they may read it only inside a
 * function.
 */
let aliceSession: number;

/** Alice's records, as she sees them; nothing Bob does may change this. */
async function aliceRecords() {
  // Reads with Alice's own token, so the snapshot goes through the same endpoints Bob calls.
  const read = async (url: string) => (await callApi(ctx.app, alice, 'GET', url)).json().data;
  return {
    missed: await read('/api/user-data/missed-questions'),
    favorites: await read('/api/user-data/favorites'),
    history: await read('/api/user-data/answer-history'),
    sessions: await read('/api/user-data/test-sessions'),
    wrong: await read(`/api/user-data/test-sessions/${aliceSession}/incorrect-questions`),
    settings: await read('/api/user-settings'),
    reviewQueue: await read('/api/user-data/review-queue'),
    reviewForecast: await read('/api/user-data/review-forecast'),
  };
}

beforeAll(async () => {
  ctx = await createTestApp();
  alice = await registerUser(ctx.app, '13700000001');
  bob = await registerUser(ctx.app, '13700000002');
  [question] = await insertQuestions(ctx.app, 1);
  // The values matter later: the entry must still read 'B' with one attempt after Bob has answered
  // the same question.
  await callApi(ctx.app, alice, 'POST', '/api/user-data/missed-questions', { question_id: question, user_answer: 'B', correct_answer: 'A' });
  await callApi(ctx.app, alice, 'POST', '/api/user-data/favorites', { question_id: question });
  await callApi(ctx.app, alice, 'POST', '/api/user-data/answer-history', {
    question_id: question,
    user_answer: 'B',
    is_correct: false,
    practice_mode: 'quick',
  });
  const session = await callApi(ctx.app, alice, 'POST', '/api/user-data/test-sessions', {
    mode: 'quick',
    exam_mode: 'full-support',
    total_questions: 1,
    correct_count: 0,
    incorrect_count: 1,
    score: 0,
    passed: false,
    time_spent: '01:00',
  });
  aliceSession = session.json().data.id;
  // Set to non-null values so that Bob's settings, expected to be null, differ from Alice's; a
  // reply carrying her row would fail his case.
  await callApi(ctx.app, alice, 'PATCH', '/api/user-settings', { exam_mode: 'exam_style', study_goals: ['pass_exam'] });
});
afterAll(() => ctx.close());

describe("one user's records are invisible and untouchable to another", () => {
  // Columns are name, method, url, expected status and expected data. Urls holding an id are
  // functions: the table is evaluated while tests are collected, when aliceSession and question
  // are still undefined. Naming Alice's session answers 404, as if it did not exist, while
  // deleting by question id answers 200 with null, since Bob simply has no such entry.
  it.each([
    ['missed questions', 'GET', '/api/user-data/missed-questions', 200, []],
    ['favourites', 'GET', '/api/user-data/favorites', 200, []],
    ['answer history', 'GET', '/api/user-data/answer-history', 200, []],
    ['test sessions', 'GET', '/api/user-data/test-sessions', 200, []],
    ['correct questions', 'GET', '/api/user-data/correct-questions', 200, []],
    ['study dates', 'GET', '/api/user-data/study-dates', 200, { study_dates: [] }],
    ['study streak', 'GET', '/api/user-data/study-streak', 200, { streak_days: 0 }],
    ['settings', 'GET', '/api/user-settings', 200, expect.objectContaining({ exam_mode: null, study_goals: null })],
    ['review queue', 'GET', '/api/user-data/review-queue', 200, []],
    ['review forecast', 'GET', '/api/user-data/review-forecast', 200, expect.objectContaining({ total: 0, brought_forward: 0 })],
    ["the other's session's wrong questions", 'GET', () => `/api/user-data/test-sessions/${aliceSession}/incorrect-questions`, 404, undefined],
    ["deleting the other's session", 'DELETE', () => `/api/user-data/test-sessions/${aliceSession}`, 404, undefined],
    ['removing the same missed question', 'DELETE', () => `/api/user-data/missed-questions/${question}`, 200, null],
    ['removing the same favourite', 'DELETE', () => `/api/user-data/favorites/${question}`, 200, null],
    ['clearing all of their own data', 'DELETE', '/api/user-data/clear-all', 200, null],
  ] as const)('%s', async (_name, method, url, status, data) => {
    // Taken anew for each case, so a change is pinned to the request that made it.
    const before = await aliceRecords();
    const res = await callApi(ctx.app, bob, method, typeof url === 'function' ? url() : url);
    expect(res.statusCode).toBe(status);
    // The 404 rows expect undefined, meaning the reply has no data at all; the successful deletes
    // expect null.
    expect(res.json().data).toEqual(data);
    // This is what gives the delete rows their worth: a delete that forgot the user id would still
    // answer 200 but would empty one of Alice's lists.
    expect(await aliceRecords()).toEqual(before);
  });

  it("a second user's wrong answer to the same question is their own entry", async () => {
    // Entries are unique per user and question, so this inserts a row for Bob. Were they unique
    // per question only, it would update Alice's row to 'C' with 2 attempts.
    await callApi(ctx.app, bob, 'POST', '/api/user-data/missed-questions', { question_id: question, user_answer: 'C', correct_answer: 'A' });
    const aliceMissed = (await aliceRecords()).missed;
    expect(aliceMissed).toEqual([expect.objectContaining({ user_answer: 'B', attempts: 1 })]);
  });
});

describe('signed-out callers', () => {
  it.each([
    ['GET', '/api/user-data/missed-questions'],
    ['POST', '/api/user-data/missed-questions'],
    ['DELETE', '/api/user-data/missed-questions/1'],
    ['GET', '/api/user-data/favorites'],
    ['POST', '/api/user-data/favorites'],
    ['DELETE', '/api/user-data/favorites/1'],
    ['GET', '/api/user-data/answer-history'],
    ['POST', '/api/user-data/answer-history'],
    ['GET', '/api/user-data/test-sessions'],
    ['POST', '/api/user-data/test-sessions'],
    ['DELETE', '/api/user-data/test-sessions/1'],
    ['GET', '/api/user-data/test-sessions/1/incorrect-questions'],
    ['GET', '/api/user-data/correct-questions'],
    ['GET', '/api/user-data/study-streak'],
    ['GET', '/api/user-data/study-dates'],
    ['DELETE', '/api/user-data/clear-all'],
    ['GET', '/api/user-data/review-queue'],
    ['GET', '/api/user-data/review-forecast'],
    ['GET', '/api/user-settings'],
    ['PATCH', '/api/user-settings'],
  ] as const)('%s %s answers 401, with no token or a forged one', async (method, url) => {
    // An empty body on writes: authentication is refused before the body is looked at.
    const payload = method === 'POST' || method === 'PATCH' ? {} : undefined;
    // The third token is Alice's real one with its last four characters overwritten, so a check
    // that looked only at the beginning or the general form of a token would let it through.
    for (const token of [undefined, 'not-a-token', `${alice.slice(0, -4)}AAAA`]) {
      const res = await callApi(ctx.app, token, method, url, payload);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false });
    }
  });
});
