import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, insertQuestions, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let token: string;
let questions: number[];

beforeAll(async () => {
  ctx = await createTestApp();
  token = await registerUser(ctx.app, '13800000002');
  questions = await insertQuestions(ctx.app, 2);
});
afterAll(() => ctx.close());
afterEach(() => vi.useRealTimers());

const addFavorite = (questionId: number) => callApi(ctx.app, token, 'POST', '/api/user-data/favorites', { question_id: questionId });

describe('favorites', () => {
  it('adding a favourite twice keeps one entry with the first time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T08:00:00.000Z'));
    expect((await addFavorite(questions[0])).json()).toEqual({
      success: true,
      data: { question_id: questions[0], created_at: '2026-04-01T08:00:00.000Z' },
    });
    vi.setSystemTime(new Date('2026-04-02T08:00:00.000Z'));
    const again = await addFavorite(questions[0]);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.created_at).toBe('2026-04-01T08:00:00.000Z');

    const listed = await callApi(ctx.app, token, 'GET', '/api/user-data/favorites');
    expect(listed.json().data).toEqual([{ question_id: questions[0], created_at: '2026-04-01T08:00:00.000Z' }]);
  });

  it('lists the newest first and removes by question id', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-03T08:00:00.000Z'));
    await addFavorite(questions[1]);
    const ids = async () =>
      (await callApi(ctx.app, token, 'GET', '/api/user-data/favorites')).json().data.map((entry: { question_id: number }) => entry.question_id);
    expect(await ids()).toEqual([questions[1], questions[0]]);

    const removed = await callApi(ctx.app, token, 'DELETE', `/api/user-data/favorites/${questions[0]}`);
    expect(removed.json().success).toBe(true);
    expect(await ids()).toEqual([questions[1]]);
  });

  it.each([
    ['an unknown question', { question_id: 424242 }, 404, /^Question not found$/],
    ['a body without question id', {}, 400, /body\.question_id is required/],
    ['an unknown field', { question_id: 1, starred: true }, 400, /body\.starred/],
  ])('refuses %s', async (_name, payload, status, message) => {
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/favorites', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
  });

  it('refuses a path id that is not a positive number', async () => {
    const res = await callApi(ctx.app, token, 'DELETE', '/api/user-data/favorites/abc');
    expect(res.statusCode).toBe(400);
  });
});
