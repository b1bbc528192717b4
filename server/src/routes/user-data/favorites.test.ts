/*
 * Tests adding, listing and removing favourites over HTTP. The app is shared, but `ownRows` gives
 * a test its own user and questions, so exact list comparisons do not depend on what other tests
 * stored. Times are pinned before the writes whose `created_at` or order is checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, learnerWithQuestions, pinClock as at } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());
// Undoes the pinned clock after each test, including one that failed halfway.
afterEach(() => vi.useRealTimers());

/**
 * Goes into both the phone number and the `FV` prefix, so neither repeats between calls: the
 * second call uses 2 and `FV2`.
 */
let nextUser = 0;
/** A user of the test's own and `count` questions of its own. */
const ownRows = (count: number) => {
  nextUser += 1;
  return learnerWithQuestions(ctx.app, String(13800000500 + nextUser), count, `FV${nextUser}`);
};

const addFavorite = (token: string, questionId: number) =>
  callApi(ctx.app, token, 'POST', '/api/user-data/favorites', { question_id: questionId });
/**
 * Reads through the API rather than the database, so the listing endpoint is part of what these
 * checks cover.
 */
const listed = async (token: string) => (await callApi(ctx.app, token, 'GET', '/api/user-data/favorites')).json().data;

describe('favorites', () => {
  it('adding a favourite twice keeps one entry with the first time', async () => {
    const { token, questions } = await ownRows(1);
    at('2026-04-01T08:00:00.000Z');
    expect((await addFavorite(token, questions[0]!)).json()).toEqual({
      success: true,
      data: { question_id: questions[0], created_at: '2026-04-01T08:00:00.000Z' },
    });
    // A day later, so a repeat that overwrote the entry would be visible in `created_at`.
    at('2026-04-02T08:00:00.000Z');
    // The repeat succeeds with 200 and returns the stored entry, not one built from the new
    // request.
    const again = await addFavorite(token, questions[0]!);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.created_at).toBe('2026-04-01T08:00:00.000Z');
    // One element in the list shows that no second row was added.
    expect(await listed(token)).toEqual([{ question_id: questions[0], created_at: '2026-04-01T08:00:00.000Z' }]);
  });

  it('lists the newest first and removes by question id', async () => {
    const { token, questions } = await ownRows(2);
    at('2026-04-03T08:00:00.000Z');
    await addFavorite(token, questions[0]!);
    // An hour after the first, so the second question must lead the list.
    at('2026-04-03T09:00:00.000Z');
    await addFavorite(token, questions[1]!);
    // Fetches afresh on each call, which lets the same helper check the list before and after the
    // removal.
    const ids = async () => (await listed(token)).map((entry: { question_id: number }) => entry.question_id);
    expect(await ids()).toEqual([questions[1], questions[0]]);

    const removed = await callApi(ctx.app, token, 'DELETE', `/api/user-data/favorites/${questions[0]}`);
    expect(removed.json().success).toBe(true);
    expect(await ids()).toEqual([questions[1]]);
  });

  // The first payload is valid but names no stored question, hence 404; the other two fail the
  // body schema.
  it.each([
    ['an unknown question', { question_id: 424242 }, 404, /^Question not found$/],
    ['a body without question id', {}, 400, /body\.question_id is required/],
    ['an unknown field', { question_id: 1, starred: true }, 400, /body\.starred/],
  ])('refuses %s', async (_name, payload, status, message) => {
    // Needs a user but no questions, and the new user's empty list makes the final check
    // meaningful.
    const { token } = await ownRows(0);
    const res = await callApi(ctx.app, token, 'POST', '/api/user-data/favorites', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await listed(token)).toEqual([]);
  });

  it('refuses a path id that is not a positive number', async () => {
    const { token } = await ownRows(0);
    // The id is refused as malformed with 400, not treated as a favourite that is already gone.
    const res = await callApi(ctx.app, token, 'DELETE', '/api/user-data/favorites/abc');
    expect(res.statusCode).toBe(400);
  });
});
