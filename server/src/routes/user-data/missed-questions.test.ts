import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, insertQuestions, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let token: string;
let questions: number[];

beforeAll(async () => {
  ctx = await createTestApp();
  token = await registerUser(ctx.app, '13800000001');
  questions = await insertQuestions(ctx.app, 3);
});
afterAll(() => ctx.close());
afterEach(() => vi.useRealTimers());

const missed = () => callApi(ctx.app, token, 'GET', '/api/user-data/missed-questions');

describe('missed questions', () => {
  it('keeps one entry per question: a new wrong answer replaces the answers and counts an attempt', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
    const first = await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', {
      question_id: questions[0],
      user_answer: 'B',
      correct_answer: 'A',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ question_id: questions[0], user_answer: 'B', attempts: 1 });

    vi.setSystemTime(new Date('2026-03-02T09:30:00.000Z'));
    const second = await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', {
      question_id: questions[0],
      user_answer: '',
      correct_answer: 'A',
    });
    expect(second.json().data).toMatchObject({
      question_id: questions[0],
      user_answer: '',
      correct_answer: 'A',
      attempts: 2,
      last_attempt_at: '2026-03-02T09:30:00.000Z',
    });

    const rows = await ctx.app.db.selectFrom('missed_questions').select('attempts').execute();
    expect(rows).toEqual([{ attempts: 2 }]);
  });

  it('lists the entries with the latest wrong answer first and removes them by question id', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-03T10:00:00.000Z'));
    await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', {
      question_id: questions[1],
      user_answer: 'C',
      correct_answer: 'A',
    });

    const listed = (await missed()).json().data;
    expect(listed.map((entry: { question_id: number }) => entry.question_id)).toEqual([questions[1], questions[0]]);
    expect(Object.keys(listed[0])).toEqual(
      expect.arrayContaining(['question_id', 'user_answer', 'correct_answer', 'attempts', 'last_attempt_at']),
    );

    const removed = await callApi(ctx.app, token, 'DELETE', `/api/user-data/missed-questions/${questions[1]}`);
    expect(removed.statusCode).toBe(200);
    expect(removed.json().success).toBe(true);
    expect((await missed()).json().data.map((entry: { question_id: number }) => entry.question_id)).toEqual([questions[0]]);

    // Already gone: still a success, the entry the caller wanted removed is not there.
    const again = await callApi(ctx.app, token, 'DELETE', `/api/user-data/missed-questions/${questions[1]}`);
    expect(again.json().success).toBe(true);
  });

  it.each([
    ['an unknown question', { question_id: 999999, user_answer: 'B', correct_answer: 'A' }, 404, /^Question not found$/],
    ['a missing correct answer', { question_id: 1, user_answer: 'B' }, 400, /body\.correct_answer is required/],
    ['an unknown field', { question_id: 1, user_answer: 'B', correct_answer: 'A', note: 'x' }, 400, /body\.note/],
    ['a question id that is not a number', { question_id: 'first', user_answer: 'B', correct_answer: 'A' }, 400, /question_id/],
  ])('refuses %s', async (_name, payload, status, message) => {
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });
});
