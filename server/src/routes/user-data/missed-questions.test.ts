/*
 * Exercises the missed-question endpoints through one shared app: recording, repeating, listing,
 * removing and refusing bad input. Each test makes a user and questions of its own, so lists can
 * be compared whole, and pins the clock before recording wherever times or their order are
 * checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, learnerWithQuestions, pinClock as at } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());
// Without this a pinned time would carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Numbers the users so that phone numbers and question labels do not collide in the shared
 * database: the first call gives 13800000401 and MQ1, the second 13800000402 and MQ2.
 */
let nextUser = 0;
/** A user of the test's own and `count` questions of its own. */
const ownRows = (count: number) => {
  nextUser += 1;
  return learnerWithQuestions(ctx.app, String(13800000400 + nextUser), count, `MQ${nextUser}`);
};

const record = (token: string, body: object) => callApi(ctx.app, token, 'POST', '/api/user-data/missed-questions', body);
const missed = (token: string) => callApi(ctx.app, token, 'GET', '/api/user-data/missed-questions');

describe('missed questions', () => {
  it('keep one entry per question: a new wrong answer replaces both answers, counts an attempt and keeps the first time', async () => {
    const { token, questions } = await ownRows(1);
    at('2026-03-01T08:00:00.000Z');
    const first = await record(token, { question_id: questions[0], user_answer: 'B', correct_answer: 'A' });
    expect(first.statusCode).toBe(200);
    // An exact match, so a reply that also gave out the row's id or user id would fail. Both times
    // equal the pinned clock on a first entry.
    expect(first.json().data).toEqual({
      question_id: questions[0],
      user_answer: 'B',
      correct_answer: 'A',
      attempts: 1,
      last_attempt_at: '2026-03-01T08:00:00.000Z',
      created_at: '2026-03-01T08:00:00.000Z',
    });

    // The question's answer key was corrected in between: the entry follows it.
    at('2026-03-02T09:30:00.000Z');
    // The empty answer is a value like any other: it must replace 'B', not be skipped as if
    // nothing had been sent.
    const second = await record(token, { question_id: questions[0], user_answer: '', correct_answer: 'C' });
    const expected = {
      question_id: questions[0],
      user_answer: '',
      correct_answer: 'C',
      attempts: 2,
      last_attempt_at: '2026-03-02T09:30:00.000Z',
      created_at: '2026-03-01T08:00:00.000Z',
    };
    expect(second.json().data).toEqual(expected);
    // A list of exactly one entry shows that the second post updated the row and did not add
    // another.
    expect((await missed(token)).json().data).toEqual([expected]);
  });

  it('list the latest wrong answer first and are removed by question id', async () => {
    const { token, questions } = await ownRows(2);
    // The two entries are recorded an hour apart, so the order rests on last_attempt_at and not on
    // the tie-break.
    at('2026-03-03T10:00:00.000Z');
    await record(token, { question_id: questions[0], user_answer: 'B', correct_answer: 'A' });
    at('2026-03-03T11:00:00.000Z');
    await record(token, { question_id: questions[1], user_answer: 'C', correct_answer: 'A' });

    // A function, since the list is read again after each removal.
    const ids = async () => (await missed(token)).json().data.map((entry: { question_id: number }) => entry.question_id);
    expect(await ids()).toEqual([questions[1], questions[0]]);

    const removed = await callApi(ctx.app, token, 'DELETE', `/api/user-data/missed-questions/${questions[1]}`);
    expect(removed.statusCode).toBe(200);
    expect(removed.json().success).toBe(true);
    expect(await ids()).toEqual([questions[0]]);

    // Already gone: still a success, the entry the caller wanted removed is not there.
    const again = await callApi(ctx.app, token, 'DELETE', `/api/user-data/missed-questions/${questions[1]}`);
    expect(again.json().success).toBe(true);
    expect(await ids()).toEqual([questions[0]]);
  });

  // Columns are name, payload, status and the message the reply must match. The first payload is
  // well formed and fails only because no question has that id; the others are refused for the
  // shape of the body.
  it.each([
    ['an unknown question', { question_id: 999999, user_answer: 'B', correct_answer: 'A' }, 404, /^Question not found$/],
    ['a missing correct answer', { question_id: 1, user_answer: 'B' }, 400, /body\.correct_answer is required/],
    ['an unknown field', { question_id: 1, user_answer: 'B', correct_answer: 'A', note: 'x' }, 400, /body\.note/],
    ['a question id that is not a number', { question_id: 'first', user_answer: 'B', correct_answer: 'A' }, 400, /question_id/],
  ])('refuse %s', async (_name, payload, status, message) => {
    // No questions are needed, but the user must be new: the empty list at the end then proves
    // that the refused post stored nothing.
    const { token } = await ownRows(0);
    const res = await record(token, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect((await missed(token)).json().data).toEqual([]);
  });
});
