/*
 * Drives the feedback endpoints with injected HTTP requests and checks both the replies and the
 * rows they leave. The first two groups share one app, one administrator, one student and one
 * question, while the feedback table is emptied before each test. The hourly-limit group runs on a
 * second app with a small allowance. Its tests send from fresh addresses, because emptying the
 * feedback table does not reset the limiter's counts.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, signUp, signUpAdministrator } from '../../test/accounts.js';
import { insertQuestions } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { DESCRIPTION_MAX_LENGTH } from './schemas.js';

let ctx: TestApp;
let adminToken: string;
let student: { id: number; token: string };
let question: number;

beforeAll(async () => {
  // The hourly limit has tests of its own below; here it stays out of the way.
  ctx = await createTestApp({ FEEDBACK_MAX_PER_HOUR: '100000' });
  adminToken = (await signUpAdministrator(ctx.app, '13800000001')).token;
  const signedUp = await signUp(ctx.app, '13800000002', { nickname: 'Lin' });
  student = { id: signedUp.user.id, token: signedUp.token };
  // The listing test relies on this question having code Q-1 and correct answer A.
  [question] = await insertQuestions(ctx.app, 1);
});
afterAll(() => ctx.close());
beforeEach(async () => {
  // Accounts and the question stay; only reports go, so a test can assert on the whole table.
  await ctx.app.db.deleteFrom('feedback').execute();
});
// Done here rather than at the end of a test, so a failed assertion cannot leave the date frozen
// for the next one.
afterEach(() => vi.useRealTimers());

/**
 * A questionId of 0 is refused by the body schema, so tests spread this object and put an existing
 * id over it. The spaces around the description show whether text is stored untrimmed.
 */
const report = { questionId: 0, issueType: 'typo', description: '  选项 B 有错别字  ', userAnswer: 'B', correctAnswer: 'A,C' };

const post = (payload: unknown, token?: string) =>
  ctx.app.inject({ method: 'POST', url: '/api/feedback', payload: payload as object, headers: bearer(token) });
/** `token` null lists signed out; left out, as the administrator. */
const list = (query = '', token: string | null = adminToken) =>
  ctx.app.inject({ method: 'GET', url: `/api/admin/feedback${query}`, headers: bearer(token ?? undefined) });

describe('sending a report', () => {
  it('stores the record as sent, with the reporter when a token comes along', async () => {
    // Only Date is faked; real timers keep running, so awaiting the app and the database still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    const res = await post({ ...report, questionId: question }, student.token);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ success: true, data: { id: expect.any(Number), createdAt: '2026-05-01T08:00:00.000Z' } });

    const rows = await ctx.app.db.selectFrom('feedback').selectAll().execute();
    // Compares the complete row, so a column added to the table must be added here too. The insert
    // passes no state: 'open' is filled in by the database.
    expect(rows).toEqual([
      {
        id: res.json().data.id,
        user_id: student.id,
        question_id: question,
        issue_type: 'typo',
        description: '  选项 B 有错别字  ',
        user_answer: 'B',
        correct_answer: 'A,C',
        created_at: '2026-05-01T08:00:00.000Z',
        state: 'open',
        state_note: null,
        handled_by: null,
        handled_at: null,
      },
    ]);
  });

  it('accepts a signed-out report naming no question and no chosen answer', async () => {
    const res = await post({ issueType: 'confusing', description: 'Unclear wording' });
    expect(res.statusCode).toBe(201);
    const row = await ctx.app.db.selectFrom('feedback').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: null, question_id: null, user_answer: null, correct_answer: null });
  });

  // Each case changes one field of an otherwise valid report, and the pattern ties the refusal to
  // that field. An undefined value disappears when the payload becomes JSON, which is how
  // issueType is left out. 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds.
  it.each([
    ['no issue type', { issueType: undefined }, /body\.issueType is required/],
    ['an issue type outside the three', { issueType: 'spam' }, /body\.issueType must be equal to one of the allowed values/],
    ['an empty description', { description: '' }, /body\.description/],
    ['a description of spaces only', { description: ' \n\t ' }, /body\.description must not be blank/],
    ['an over-long description', { description: 'x'.repeat(DESCRIPTION_MAX_LENGTH + 1) }, /body\.description/],
    ['a NUL character', { description: 'bad\u0000text' }, /body\.description/],
    ['a NUL character in the answer', { userAnswer: 'A\u0000' }, /body\.userAnswer/],
    ['a question id of 0', { questionId: 0 }, /body\.questionId/],
    ['a question id past the column range', { questionId: 2 ** 31 }, /body\.questionId/],
    ['a question id that is not a number', { questionId: 'first' }, /body\.questionId/],
    ['an unknown field', { severity: 'high' }, /body\.severity is not an accepted field/],
  ])('refuses %s with 400 and stores nothing', async (_name, change, message) => {
    const res = await post({ ...report, questionId: question, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await ctx.app.db.selectFrom('feedback').select('id').execute()).toEqual([]);
  });

  it('answers 404 for a question that does not exist', async () => {
    // Only one question was inserted, so this id has a valid form but matches no row; the refusal
    // comes from the handler's lookup, not from the schema.
    const res = await post({ ...report, questionId: question + 1000 });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, message: 'Question not found' });
  });
});

describe('listing reports', () => {
  // The table is built while tests are collected, before beforeAll has signed anyone up, so it
  // holds the word 'student' and the token is looked up inside the test.
  it.each([
    ['anonymous callers', undefined, 401],
    ['students', 'student', 403],
  ])('is refused to %s, whatever the query', async (_who, caller, status) => {
    await post({ ...report, questionId: question });
    // The second query is malformed. The guard runs before validation, so the caller must still
    // get 401 or 403 and not a 400.
    for (const query of ['', '?page=abc']) {
      const res = await list(query, caller ? student.token : null);
      expect(res.statusCode).toBe(status);
      expect(res.json().success).toBe(false);
      // These characters are in the description stored above, so finding them would mean report
      // text reached a refused caller.
      expect(res.body).not.toContain('选项');
    }
  });

  it('answers newest first, paged, with the reporter and the question', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sent oldest first, so the list has to reverse them. The last two carry no token, and the
    // second names no question either.
    const sent = [
      ['2026-05-01T08:00:00.000Z', { ...report, questionId: question, description: 'first' }, student.token],
      ['2026-05-02T08:00:00.000Z', { issueType: 'wrong-answer', description: 'second' }, undefined],
      ['2026-05-03T08:00:00.000Z', { issueType: 'confusing', description: 'third', questionId: question }, undefined],
    ] as const;
    for (const [at, body, token] of sent) {
      vi.setSystemTime(new Date(at));
      expect((await post(body, token)).statusCode).toBe(201);
    }

    const first = (await list('?limit=2')).json();
    expect(first.success).toBe(true);
    expect(first.data.feedback.map((entry: { description: string }) => entry.description)).toEqual(['third', 'second']);
    // Three reports at two a page make two pages: 'third' and 'second' here, 'first' alone on the
    // next.
    expect(first.data.pagination).toEqual({ page: 1, limit: 2, total: 3, totalPages: 2 });
    expect(first.data.feedback[1]).toMatchObject({ questionId: null, reporter: null, question: null });

    const second = (await list('?limit=2&page=2')).json();
    expect(second.data.feedback).toEqual([
      {
        id: expect.any(Number),
        questionId: question,
        issueType: 'typo',
        description: 'first',
        userAnswer: 'B',
        correctAnswer: 'A,C',
        createdAt: '2026-05-01T08:00:00.000Z',
        state: 'open',
        note: null,
        handledBy: null,
        handledAt: null,
        reporter: { id: student.id, phone: '13800000002', nickname: 'Lin' },
        question: { id: question, code: 'Q-1', question_cn: '问题 1', question_en: 'Question 1', correct_answer: 'A' },
      },
    ]);
  });

  // One case for each kind of refusal: below the first page, one above the largest limit, not a
  // number, and an unknown field.
  it.each([['?page=0'], ['?limit=101'], ['?limit=abc'], ['?sort=asc']])('refuses the query %s', async (query) => {
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});

describe('the hourly limit', () => {
  const LIMIT = 4;
  let limited: TestApp;
  let nextAddress = 0;
  // Gives an unused address on each call, so what one test counted does not eat into another
  // test's allowance.
  const freshAddress = () => `10.2.0.${(nextAddress += 1)}`;
  const sendFrom = (remoteAddress: string, token?: string, payload: object = { issueType: 'typo', description: 'Typo in B' }) =>
    limited.app.inject({ method: 'POST', url: '/api/feedback', payload, headers: bearer(token), remoteAddress });
  const stored = async () => (await limited.app.db.selectFrom('feedback').select('id').execute()).length;

  beforeAll(async () => {
    limited = await createTestApp({ FEEDBACK_MAX_PER_HOUR: String(LIMIT) });
  });
  afterAll(() => limited.close());
  beforeEach(async () => {
    await limited.app.db.deleteFrom('feedback').execute();
  });

  it('holds a burst from one address to the reports allowed, with Retry-After; malformed ones do not count', async () => {
    const address = freshAddress();
    // A description of spaces passes the schema's minimum length and is refused in the handler
    // before the limiter counts, so all four reports remain available to the burst.
    expect((await sendFrom(address, undefined, { issueType: 'typo', description: '   ' })).statusCode).toBe(400);
    // Sent together, so the limit has to hold while requests overlap. Which ones win is not fixed,
    // hence the sorted comparison: four 201s, then six 429s.
    const replies = await Promise.all(Array.from({ length: 10 }, () => sendFrom(address)));
    expect(replies.map((res) => res.statusCode).sort()).toEqual([...Array<number>(LIMIT).fill(201), ...Array<number>(10 - LIMIT).fill(429)]);
    const refused = replies.find((res) => res.statusCode === 429)!;
    expect(refused.json()).toMatchObject({ success: false, code: 'RATE_LIMITED' });
    // The burst has only just begun its hour, so the wait is close to 3600 seconds; the lower
    // bound leaves room for the time the test itself takes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
    expect(await stored()).toBe(LIMIT);
    expect((await sendFrom(freshAddress())).statusCode).toBe(201);
  });

  it('holds a signed-in reporter to the allowance from any address, and frees it after the hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    const { token } = await signUp(limited.app, '13800000072');
    // A new address for each report keeps the per-address count at one, so only the per-user count
    // can reach the limit.
    for (let sent = 0; sent < LIMIT; sent += 1) expect((await sendFrom(freshAddress(), token)).statusCode).toBe(201);
    expect((await sendFrom(freshAddress(), token)).statusCode).toBe(429);
    // The clock stood still while the four reports were sent, so one hour and one second later the
    // hour has passed for all of them.
    vi.setSystemTime(new Date('2026-05-01T09:00:01.000Z'));
    expect((await sendFrom(freshAddress(), token)).statusCode).toBe(201);
  });

  it('refuses a compressed report with 415', async () => {
    // Built by hand because sendFrom sets no encoding header. The unzipped content is a valid
    // report from a fresh address, which leaves the encoding as the reason for the refusal.
    const res = await limited.app.inject({
      method: 'POST',
      url: '/api/feedback',
      payload: gzipSync(JSON.stringify({ issueType: 'typo', description: 'Typo in B' })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      remoteAddress: freshAddress(),
    });
    expect(res.statusCode).toBe(415);
    expect(await stored()).toBe(0);
  });
});
