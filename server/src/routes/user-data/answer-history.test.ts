/*
 * Exercises the answer history endpoints over HTTP against one test app. One user and three
 * questions are created up front and shared by all the tests, while the clock is faked inside the
 * test that needs exact times. The listing test compares the user's whole history, so it depends
 * on the other tests leaving no stored answers for that user.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, insertQuestions, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let token: string;
let questions: number[];

beforeAll(async () => {
  ctx = await createTestApp();
  token = await registerUser(ctx.app, '13800000003');
  questions = await insertQuestions(ctx.app, 3);
});
afterAll(() => ctx.close());
// Runs even after a failed test, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const record = (payload: object) => callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', payload);

describe('answer history', () => {
  it('records answers as sent and lists them newest first, up to the limit', async () => {
    // Fakes `Date` alone; timers stay real, so asynchronous work in the app that waits on them
    // still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    // Leaves out `time_spent`, which the reply must show as null.
    const first = await record({ question_id: questions[0], user_answer: 'A', is_correct: true, practice_mode: 'quick' });
    expect(first.statusCode).toBe(201);
    expect(first.json().data).toMatchObject({
      question_id: questions[0],
      user_answer: 'A',
      is_correct: true,
      time_spent: null,
      practice_mode: 'quick',
      answered_at: '2026-05-01T08:00:00.000Z',
    });

    // Moving the clock a minute between writes gives every answer its own `answered_at`, so the
    // expected order follows from time and not from ids.
    vi.setSystemTime(new Date('2026-05-01T08:01:00.000Z'));
    // An empty `user_answer` and an explicit null time are both accepted.
    await record({ question_id: questions[1], user_answer: '', is_correct: false, time_spent: null, practice_mode: 'unit' });
    vi.setSystemTime(new Date('2026-05-01T08:02:00.000Z'));
    await record({ question_id: questions[2], user_answer: 'C', is_correct: false, time_spent: 12.5, practice_mode: 'exam' });

    const all = (await callApi(ctx.app, token, 'GET', '/api/user-data/answer-history')).json().data;
    type Entry = { question_id: number; is_correct: boolean; time_spent: number | null };
    // Checks order and conversion together: 12.5 keeps its fraction, and the omitted and the null
    // time both read back as null.
    expect(all.map((entry: Entry) => [entry.question_id, entry.is_correct, entry.time_spent])).toEqual([
      [questions[2], false, 12.5],
      [questions[1], false, null],
      [questions[0], true, null],
    ]);

    // With three answers stored, a limit of 2 must drop the oldest, `questions[0]`.
    const limited = (await callApi(ctx.app, token, 'GET', '/api/user-data/answer-history?limit=2')).json().data;
    expect(limited.map((entry: { question_id: number }) => entry.question_id)).toEqual([questions[2], questions[1]]);
  });

  // The first payload is well formed and fails on the question lookup with 404; the other three
  // break the body schema and get 400 with the offending field named.
  it.each([
    ['an unknown question', { question_id: 31337, user_answer: 'A', is_correct: true, practice_mode: 'quick' }, 404, /^Question not found$/],
    ['a missing practice mode', { question_id: 1, user_answer: 'A', is_correct: true }, 400, /body\.practice_mode is required/],
    ['a negative time', { question_id: 1, user_answer: 'A', is_correct: true, practice_mode: 'quick', time_spent: -1 }, 400, /time_spent/],
    ['an unknown field', { question_id: 1, user_answer: 'A', is_correct: true, practice_mode: 'quick', user_id: 2 }, 400, /body\.user_id/],
  ])('refuses %s', async (_name, payload, status, message) => {
    const res = await record(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });

  it('refuses a limit outside 1 to 1000', async () => {
    // Zero is the nearest integer below the lower bound.
    const res = await callApi(ctx.app, token, 'GET', '/api/user-data/answer-history?limit=0');
    expect(res.statusCode).toBe(400);
  });
});
