/*
 * Tests what the `Idempotency-Key` header does for writes: a repeat with the same key gets the
 * first reply back and stores nothing more. `WRITES` describes three kinds of write with a way to
 * measure how often each was stored, and runs through both the keyed and the unkeyed case. The
 * remaining tests cover parallel copies, deletes, settings and favourites, then the keys
 * themselves: whose they are, which are refused, and when they disappear. Users and keys come from
 * counters, so tests sharing the app do not collide.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, postLogin } from '../../test/accounts.js';
import { callApi, insertQuestions, pinClock, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let questions: number[];
/**
 * Raised on every use, so no two users in this file register with the same phone number.
 */
let nextPhone = 13700000001;
let nextKey = 1;

beforeAll(async () => {
  ctx = await createTestApp();
  questions = await insertQuestions(ctx.app, 4, 'IK');
});
afterAll(() => ctx.close());
afterEach(() => vi.useRealTimers());

const newUser = () => registerUser(ctx.app, String(nextPhone++));
/**
 * A new key per call; a test keeps the result in a variable when it wants to repeat a write.
 */
const freshKey = () => `device-write-${nextKey++}`;

type Method = 'POST' | 'PATCH' | 'DELETE';

/**
 * Leaves the header out only when `key` is undefined, so an empty string is still sent and can be
 * tested as malformed. An undefined payload means no body at all, as the deletes need.
 */
function send(token: string, method: Method, url: string, payload: object | undefined, key?: string) {
  return ctx.app.inject({
    method,
    url,
    headers: { ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    ...(payload === undefined ? {} : { payload }),
  });
}

async function userIdOf(token: string): Promise<number> {
  return (await callApi(ctx.app, token, 'GET', '/api/auth/me')).json().data.id;
}

/**
 * `Number` is needed because a driver may return the count as a string or bigint, and the tests
 * compare with `toBe`.
 */
async function countRows(app: FastifyInstance, table: 'answer_history' | 'test_sessions' | 'favorites', userId: number) {
  const row = await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Shared by several tests and sent unchanged, so a repeat under the same key is the identical
 * request.
 */
const session = { mode: 'quick', exam_mode: 'full-support', total_questions: 1, correct_count: 0, incorrect_count: 1, score: 0, passed: false, time_spent: '00:30' };

/** Each write, and what on the server shows how often it was stored. */
const WRITES: { name: string; method: Method; url: () => string; body: () => object; stored: (userId: number) => Promise<number> }[] = [
  {
    name: 'an answer',
    method: 'POST',
    url: () => '/api/user-data/answer-history',
    // A function because the table is built while the module loads, before `beforeAll` has filled
    // `questions`; reading `questions[0]` directly there would fail.
    body: () => ({ question_id: questions[0], user_answer: 'B', is_correct: false, practice_mode: 'quick' }),
    stored: (userId) => countRows(ctx.app, 'answer_history', userId),
  },
  {
    name: 'a test session',
    method: 'POST',
    url: () => '/api/user-data/test-sessions',
    body: () => session,
    stored: (userId) => countRows(ctx.app, 'test_sessions', userId),
  },
  {
    name: 'a missed question (a repeat without a key counts a second attempt)',
    method: 'POST',
    url: () => '/api/user-data/missed-questions',
    body: () => ({ question_id: questions[1], user_answer: 'C', correct_answer: 'A' }),
    // A repeated miss raises `attempts` on the same row, so counting rows would give 1 even for
    // two stored writes. No row counts as 0.
    stored: async (userId) =>
      Number(
        (await ctx.app.db.selectFrom('missed_questions').select('attempts').where('user_id', '=', userId).executeTakeFirst())?.attempts ?? 0,
      ),
  },
];

describe('a write sent again with the same Idempotency-Key', () => {
  // A fresh user per case means the stored amount starts at zero and needs no baseline.
  it.each(WRITES)('$name is stored once and the repeat gets the first reply', async ({ method, url, body, stored }) => {
    const token = await newUser();
    const userId = await userIdOf(token);
    const key = freshKey();
    const first = await send(token, method, url(), body(), key);
    const repeat = await send(token, method, url(), body(), key);
    expect(first.json().success).toBe(true);
    // Status and body must both match, so a repeat of a 201 is answered with 201 again.
    expect([repeat.statusCode, repeat.json()]).toEqual([first.statusCode, first.json()]);
    // The header is what tells a client that the reply was replayed.
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // Matching replies alone would not prove it; the stored amount shows that the write ran once.
    expect(await stored(userId)).toBe(1);
  });

  // The counterpart of the test above: it shows that the same requests do store twice when the key
  // is absent, so the key is what makes the difference.
  it.each(WRITES)('$name sent twice without a key (older clients) is stored twice', async ({ method, url, body, stored }) => {
    const token = await newUser();
    const userId = await userIdOf(token);
    expect((await send(token, method, url(), body())).json().success).toBe(true);
    expect((await send(token, method, url(), body())).json().success).toBe(true);
    expect(await stored(userId)).toBe(2);
  });

  it('sent several times at once is stored once, and every copy gets the same reply', async () => {
    const token = await newUser();
    const userId = await userIdOf(token);
    const key = freshKey();
    const body = { question_id: questions[2], user_answer: 'A', is_correct: true, practice_mode: 'quick' };
    // All four are started before any is awaited, so a copy can arrive while the first is still
    // being handled and no finished reply exists yet.
    const replies = await Promise.all([1, 2, 3, 4].map(() => send(token, 'POST', '/api/user-data/answer-history', body, key)));
    // Compares raw bodies: a second insert would return another id and make the set larger than 1.
    expect(new Set(replies.map((res) => res.body)).size).toBe(1);
    expect(replies[0].statusCode).toBe(201);
    expect(await countRows(ctx.app, 'answer_history', userId)).toBe(1);
  });

  it('deleting a test session again answers the first success instead of "not found"', async () => {
    const token = await newUser();
    const id = (await send(token, 'POST', '/api/user-data/test-sessions', session)).json().data.id;
    const key = freshKey();
    const first = await send(token, 'DELETE', `/api/user-data/test-sessions/${id}`, undefined, key);
    // The session is gone by now, so a success here can come only from the kept reply.
    const repeat = await send(token, 'DELETE', `/api/user-data/test-sessions/${id}`, undefined, key);
    // Without the key the same delete really runs and finds nothing, which gives the 404 expected
    // last.
    const unkeyed = await send(token, 'DELETE', `/api/user-data/test-sessions/${id}`, undefined);
    expect([first.statusCode, repeat.statusCode, unkeyed.statusCode]).toEqual([200, 200, 404]);
  });

  it('settings and favourites answer a repeat with the first reply', async () => {
    const token = await newUser();
    const settingsKey = freshKey();
    const settings = await send(token, 'PATCH', '/api/user-settings', { daily_tests: 3 }, settingsKey);
    // Changes the value from 3 to 5 without a key, so a reply built from the current settings
    // would differ from the first one.
    await send(token, 'PATCH', '/api/user-settings', { daily_tests: 5 });
    // The same key again returns what the first patch answered, not the later state.
    const repeat = await send(token, 'PATCH', '/api/user-settings', { daily_tests: 3 }, settingsKey);
    expect(repeat.json()).toEqual(settings.json());
    const favoriteKey = freshKey();
    const favorite = await send(token, 'POST', '/api/user-data/favorites', { question_id: questions[3] }, favoriteKey);
    // Adding a favourite twice is harmless even without a key; what is checked here is that the
    // reply equals the first.
    expect((await send(token, 'POST', '/api/user-data/favorites', { question_id: questions[3] }, favoriteKey)).json()).toEqual(favorite.json());
  });
});

describe('idempotency keys', () => {
  it('belong to one user: another user sending the same key stores a record of their own', async () => {
    const [first, second] = [await newUser(), await newUser()];
    const key = freshKey();
    const body = { question_id: questions[0], user_answer: 'B', is_correct: false, practice_mode: 'quick' };
    const mine = await send(first, 'POST', '/api/user-data/answer-history', body, key);
    const theirs = await send(second, 'POST', '/api/user-data/answer-history', body, key);
    // A 201 with a different id shows that the second user got a new record and not the first
    // user's reply.
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(await countRows(ctx.app, 'answer_history', await userIdOf(second))).toBe(1);
  });

  // The key is tied to the request it first came with. Replaying the test session's reply to an
  // answer would mislead the client, and storing the answer would break the one-write rule, so the
  // request is refused.
  it('used again for another request are refused with 422 and store nothing', async () => {
    const token = await newUser();
    const userId = await userIdOf(token);
    const key = freshKey();
    await send(token, 'POST', '/api/user-data/test-sessions', session, key);
    const reused = await send(token, 'POST', '/api/user-data/answer-history', { question_id: questions[0], user_answer: 'A', is_correct: true, practice_mode: 'quick' }, key);
    expect([reused.statusCode, reused.json().code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
    // The new user had no answers before, so zero shows that the refusal came without an insert.
    expect(await countRows(ctx.app, 'answer_history', userId)).toBe(0);
  });

  // One case each for empty, a space, 101 characters and letters outside ASCII. `%j` prints the
  // key quoted in the test name, which keeps the empty one visible.
  it.each(['', 'has space', 'x'.repeat(101), 'ключ'])('malformed (%j) are refused with 400 naming the header', async (key) => {
    const token = await newUser();
    const res = await send(token, 'POST', '/api/user-data/test-sessions', session, key);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('Idempotency-Key');
  });

  // If the 404 were kept, a retry would go on getting it even after the cause had passed.
  it('are not kept for a write that failed, so its retry runs again', async () => {
    const token = await newUser();
    const key = freshKey();
    // Well formed and within a 32-bit integer, so the request gets past the body checks and fails
    // because no such question exists.
    const missing = await send(token, 'POST', '/api/user-data/favorites', { question_id: 2_000_000_000 }, key);
    expect(missing.statusCode).toBe(404);
    const rows = await ctx.app.db.selectFrom('idempotent_replies').select('key').where('key', '=', key).execute();
    expect(rows).toEqual([]);
  });

  // Counts from the first write: 90 days after 1 January 2030, 00:00, is 1 April, 00:00. The write
  // at 23:00 on 31 March is an hour short of that and leaves `old-write`; the one at 01:00 on 1
  // April is an hour past it and removes the key.
  it('are forgotten after 90 days, the first write of the next hour removing them', async () => {
    const phone = String(nextPhone++);
    // Reads the keys of all users, so the exact lists below also need the earlier tests' keys
    // gone. Those were stored on the real clock, and the jump to 2030 ages them out as long as it
    // is over 90 days ahead.
    const keysKept = async () => (await ctx.app.db.selectFrom('idempotent_replies').select('key').orderBy('key').execute()).map((row) => row.key);
    // Signed in afresh at each moment: a token lives 30 days.
    const writeAt = async (iso: string, key: string) => {
      pinClock(iso);
      const signedIn = await postLogin(ctx.app, phone);
      expect((await send(signedIn.json().data.token, 'POST', '/api/user-data/test-sessions', session, key)).statusCode).toBe(201);
    };
    // Registers a day before the first write, so the account exists at every pinned moment.
    pinClock('2029-12-31T00:00:00.000Z');
    await registerUser(ctx.app, phone);
    await writeAt('2030-01-01T00:00:00.000Z', 'old-write');
    await writeAt('2030-03-31T23:00:00.000Z', 'recent-write');
    expect(await keysKept()).toEqual(['old-write', 'recent-write']);
    await writeAt('2030-04-01T01:00:00.000Z', 'next-write');
    // `recent-write` is two hours old and stays. The list is in key order, not in order of time,
    // which puts `next-write` first.
    expect(await keysKept()).toEqual(['next-write', 'recent-write']);
  });

  it('go with the account when it is deleted', async () => {
    const token = await newUser();
    const userId = await userIdOf(token);
    await send(token, 'POST', '/api/user-data/test-sessions', session, freshKey());
    // Deletes the user row directly, with no separate delete for the replies, so the check shows
    // that they go along with the row.
    await ctx.app.db.deleteFrom('users').where('id', '=', userId).execute();
    const rows = await ctx.app.db.selectFrom('idempotent_replies').select('key').where('user_id', '=', userId).execute();
    expect(rows).toEqual([]);
  });
});
