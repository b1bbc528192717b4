/*
 * Posts usage events to /api/behavior-logs, singly and in batches, and reads the `behavior_logs`
 * table back to see what was stored. The main app is shared and has its batch bound set to 60 and
 * its rate limit raised out of reach; the default bound, the rate limit and the retention period
 * are tested on apps of their own, each with its own settings. The shared app's table is emptied
 * before each test, so row counts and order can be compared exactly. Where time matters, only
 * `Date` is faked and moved by hand. `metadataProblem` is also called directly.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, signUp } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { metadataProblem } from './metadata-shape.js';
import { EVENT_BOUNDS } from './schemas.js';

/**
 * Differs from the default of 50, which shows that the setting is read; the message about 60 items
 * in the refusal table has to change with it.
 */
const BATCH_MAX = 60;
let ctx: TestApp;
let student: { id: number; token: string };

beforeAll(async () => {
  // The per-minute limit has tests of its own below; here it stays out of the way.
  ctx = await createTestApp({ BEHAVIOR_LOG_BATCH_MAX: String(BATCH_MAX), BEHAVIOR_LOG_MAX_PER_MINUTE: '1000000' });
  const signedUp = await signUp(ctx.app, '13800000003');
  student = { id: signedUp.user.id, token: signedUp.token };
});
afterAll(() => ctx.close());
beforeEach(async () => {
  await ctx.app.db.deleteFrom('behavior_logs').execute();
});
// Runs after a failed test as well, so a frozen clock cannot reach the next one.
afterEach(() => vi.useRealTimers());

/** A page view as the client builds it; `overrides` replace fields. */
const pageView = (name: string, overrides: Record<string, unknown> = {}) => ({
  sessionId: '1767225600000-k3j9x0a2b7q1c',
  eventType: 'page_view',
  eventName: name,
  eventCategory: 'navigation',
  pageUrl: `http://localhost:8080/tabs/${name}`,
  pageTitle: 'MIRVAL Exam',
  metadata: { previousUrl: '/tabs/home', currentUrl: `/tabs/${name}` },
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  deviceType: 'mobile',
  platform: 'ios',
  screenResolution: '390x844',
  language: 'zh-CN',
  ...overrides,
});

const post = (url: string, payload: unknown, token?: string, headers: Record<string, string> = {}) =>
  ctx.app.inject({ method: 'POST', url, payload: payload as object, headers: { ...bearer(token), ...headers } });
/**
 * Ascending ids give the order of insertion, which the batch tests rely on.
 */
const storedRows = () => ctx.app.db.selectFrom('behavior_logs').selectAll().orderBy('id').execute();
const manyViews = (length: number) => Array.from({ length }, (_, index) => pageView(`p${index}`));
/** Metadata nested `depth` levels deep: a record holding lists inside lists. */
const nested = (depth: number) => {
  let value: unknown = 1;
  // The record is level 1, so the loop adds depth - 1 lists: `nested(4)` is { deep: [[[1]]] } and
  // `nested(1)` is { deep: 1 }.
  for (let level = 1; level < depth; level += 1) value = [value];
  return { deep: value };
};

describe('one event', () => {
  it('is stored field by field, with the user of the token', async () => {
    // Faking `Date` alone leaves real timers running, so waiting on the app still works; the
    // frozen clock makes `created_at` exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    const event = pageView('home', { eventType: 'custom', eventCategory: 'app_lifecycle', eventName: 'app_started', metadata: { timestamp: '2026-05-01T08:00:00.000Z' } });
    const res = await post('/api/behavior-logs', event, student.token);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ success: true, data: { stored: 1 } });
    // The metadata record is stored as its JSON text, and `created_at` is the server's clock, as
    // the event sends no time outside its metadata.
    expect(await storedRows()).toEqual([
      {
        id: expect.any(Number),
        user_id: student.id,
        session_id: '1767225600000-k3j9x0a2b7q1c',
        event_type: 'custom',
        event_name: 'app_started',
        event_category: 'app_lifecycle',
        page_url: 'http://localhost:8080/tabs/home',
        page_title: 'MIRVAL Exam',
        metadata: '{"timestamp":"2026-05-01T08:00:00.000Z"}',
        user_agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
        device_type: 'mobile',
        platform: 'ios',
        screen_resolution: '390x844',
        language: 'zh-CN',
        created_at: '2026-05-01T08:00:00.000Z',
      },
    ]);
  });

  it.each([
    ['without a token', {}],
    ['with a token that does not verify', { authorization: 'Bearer not-a-token' }],
  ])('is stored anonymously %s', async (_name, headers) => {
    const res = await post('/api/behavior-logs', pageView('home'), undefined, headers);
    expect(res.statusCode).toBe(201);
    // A bad token is treated like none: the event is kept with a null user instead of being
    // refused with 401.
    expect((await storedRows()).map((row) => row.user_id)).toEqual([null]);
  });
});

describe('a batch', () => {
  it('is stored in the order sent, up to the configured bound', async () => {
    const logs = [pageView('home'), pageView('practice', { eventType: 'navigation', eventName: 'home -> practice' }), pageView('settings')];
    const res = await post('/api/behavior-logs/batch', { logs }, student.token);
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toEqual({ stored: 3 });
    const rows = await storedRows();
    expect(rows.map((row) => [row.event_type, row.event_name, row.user_id])).toEqual([
      ['page_view', 'home', student.id],
      ['navigation', 'home -> practice', student.id],
      ['page_view', 'settings', student.id],
    ]);
    // `undefined` fields vanish when the payload becomes JSON, so these events go without a page
    // address, which is optional. This batch has exactly the 60 allowed.
    const full = await post('/api/behavior-logs/batch', { logs: manyViews(BATCH_MAX).map((event) => ({ ...event, pageUrl: undefined })) });
    expect(full.json().data).toEqual({ stored: BATCH_MAX });
  });

  it('keeps texts as sent, quotes, backslashes and Chinese included; half a surrogate pair becomes the replacement character', async () => {
    // The last two names hold a high and a low surrogate without its partner; the book emoji is a
    // complete pair and must survive.
    const names = ['say "hi" \\ back', '复习 → 练习', 'emoji 📘 kept', 'lone \ud83d half', 'other \udcd8 half'];
    // Sent as raw text: JSON can carry half a surrogate pair, which a JavaScript string holds as is.
    const payload = `{"logs":[${names.map((name) => JSON.stringify(pageView(name))).join(',')}]}`;
    const res = await ctx.app.inject({ method: 'POST', url: '/api/behavior-logs/batch', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(201);
    expect((await storedRows()).map((row) => row.event_name)).toEqual(['say "hi" \\ back', '复习 → 练习', 'emoji 📘 kept', 'lone \ufffd half', 'other \ufffd half']);
  });

  it('takes metadata at its bounds of size and depth', async () => {
    // The wrapper {"note":""} is 11 characters, so with a bound of 2000 the note gets 1989 and the
    // JSON text is exactly 2000 long.
    const atSize = { note: 'n'.repeat(EVENT_BOUNDS.metadataChars - '{"note":""}'.length) };
    const res = await post('/api/behavior-logs/batch', { logs: [pageView('a', { metadata: atSize }), pageView('b', { metadata: nested(EVENT_BOUNDS.metadataDepth) })] });
    expect(res.statusCode).toBe(201);
    expect((await storedRows()).map((row) => row.metadata)).toEqual([JSON.stringify(atSize), JSON.stringify(nested(EVENT_BOUNDS.metadataDepth))]);
  });

  // Several cases sit just past a bound: the address is a slash plus `EVENT_BOUNDS.pageUrl`
  // letters, one too many, and 21 keys stand against 20. Where the second event is the bad one,
  // the message has index 1 and the good first event must not be stored either.
  it.each([
    ['one event more than the bound', { logs: manyViews(BATCH_MAX + 1).map((event) => ({ ...event, pageUrl: undefined })) }, /body\.logs must NOT have more than 60 items/],
    ['an empty batch', { logs: [] }, /body\.logs must NOT have fewer than 1 items/],
    ['no list', {}, /body\.logs is required/],
    ['an unknown field beside the list', { logs: [pageView('home')], sentAt: 1 }, /body\.sentAt is not an accepted field/],
    ['an unknown field in the second event', { logs: [pageView('home'), pageView('x', { userId: 7 })] }, /body\.logs\.1\.userId is not an accepted field/],
    ['an event type outside the three', { logs: [pageView('home', { eventType: 'click' })] }, /body\.logs\.0\.eventType/],
    ['a device type outside the three', { logs: [pageView('home', { deviceType: 'watch' })] }, /body\.logs\.0\.deviceType/],
    ['an event without a session id', { logs: [pageView('home', { sessionId: undefined })] }, /body\.logs\.0\.sessionId is required/],
    ['a NUL character in the title', { logs: [pageView('home', { pageTitle: 'a\u0000b' })] }, /body\.logs\.0\.pageTitle/],
    ['an over-long page address', { logs: [pageView('home', { pageUrl: `/${'a'.repeat(EVENT_BOUNDS.pageUrl)}` })] }, /body\.logs\.0\.pageUrl/],
    ['an over-long title', { logs: [pageView('home', { pageTitle: 't'.repeat(EVENT_BOUNDS.pageTitle + 1) })] }, /body\.logs\.0\.pageTitle/],
    ['an over-long user agent', { logs: [pageView('home', { userAgent: 'u'.repeat(EVENT_BOUNDS.userAgent + 1) })] }, /body\.logs\.0\.userAgent/],
    ['metadata past its size', { logs: [pageView('home'), pageView('x', { metadata: { note: 'n'.repeat(EVENT_BOUNDS.metadataChars) } })] }, /body\.logs\.1\.metadata is longer than 2000 characters/],
    ['metadata one level too deep', { logs: [pageView('x', { metadata: nested(EVENT_BOUNDS.metadataDepth + 1) })] }, /body\.logs\.0\.metadata nests deeper than 4 levels/],
    ['too many metadata keys', { logs: [pageView('x', { metadata: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i])) })] }, /body\.logs\.0\.metadata must NOT have more than 20 properties/],
    ['metadata that is not a record', { logs: [pageView('home', { metadata: ['a'] })] }, /body\.logs\.0\.metadata/],
  ])('is refused whole for %s', async (_name, payload, message) => {
    const res = await post('/api/behavior-logs/batch', payload, student.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await storedRows()).toEqual([]);
  });
});

describe('deeply nested metadata', () => {
  // Written as text: turning such a value into JSON would itself overflow the stack.
  const deepText = (depth: number) => `{"deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  // The placeholder is swapped for the raw text after `JSON.stringify`, so no deep value is ever
  // built here; "@" in quotes occurs nowhere else in the event.
  const eventText = (depth: number) => JSON.stringify(pageView('x', { metadata: '@' })).replace('"@"', deepText(depth));

  it.each([
    ['an event, 3,000 lists deep (the most its body holds)', '/api/behavior-logs', eventText(3000), /^body\.metadata nests deeper/],
    ['a batch, 5,000 lists deep', '/api/behavior-logs/batch', `{"logs":[${eventText(5000)}]}`, /^body\.logs\.0\.metadata nests deeper/],
  ])('in %s answers 400', async (_name, url, payload, message) => {
    const res = await ctx.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await storedRows()).toEqual([]);
  });
});

describe('the default bound', () => {
  it('takes 50 events in one batch and refuses 51', async () => {
    // No settings are passed, so the app runs on its defaults; it is closed in `finally` even if
    // an expectation fails.
    const defaults = await createTestApp();
    try {
      const batch = (length: number) =>
        defaults.app.inject({
          method: 'POST',
          url: '/api/behavior-logs/batch',
          payload: { logs: Array.from({ length }, (_, index) => pageView(`page-${index}`)) },
        });
      // The refused batch goes first, so the 50 names read below also show that it left nothing
      // behind.
      expect((await batch(51)).statusCode).toBe(400);
      expect((await batch(50)).json()).toEqual({ success: true, data: { stored: 50 } });
      const names = await defaults.app.db.selectFrom('behavior_logs').select('event_name').orderBy('id').execute();
      expect(names.map((row) => row.event_name)).toEqual(Array.from({ length: 50 }, (_, index) => `page-${index}`));
    } finally {
      await defaults.close();
    }
  });
});

describe('bodies', () => {
  it.each([
    ['a gzip batch', '/api/behavior-logs/batch', 'gzip', { logs: [pageView('home')] }],
    ['a brotli event', '/api/behavior-logs', 'br', pageView('home')],
    ['a deflate event', '/api/behavior-logs', 'deflate', pageView('home')],
  ])('refuses %s with 415 and stores nothing', async (_name, url, encoding, payload) => {
    // The bytes are gzip in every case, whatever the header names: the refusal is expected from
    // `content-encoding` alone.
    const res = await ctx.app.inject({
      method: 'POST',
      url,
      payload: gzipSync(JSON.stringify(payload)),
      headers: { 'content-type': 'application/json', 'content-encoding': encoding },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ success: false, code: 'UNSUPPORTED_ENCODING' });
    expect(await storedRows()).toEqual([]);
  });

  // The padding alone is 64 or 8 KiB, and the rest of the body takes it over that. `padding` is
  // also an unknown field; 413 rather than 400 shows that size is judged first.
  it.each([
    ['a batch', '/api/behavior-logs/batch', { logs: [pageView('home')], padding: 'x'.repeat(64 * 1024) }],
    ['an event', '/api/behavior-logs', { ...pageView('home'), padding: 'x'.repeat(8 * 1024) }],
  ])('refuses %s body past its size with 413', async (_name, url, payload) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(413);
    expect(await storedRows()).toEqual([]);
  });
});

describe('metadata measure', () => {
  it.each([
    [{}],
    [{ a: 'x', b: [1, 2, { c: null, d: true }], 'é"': '中文\n' }],
    [{ list: [], record: {}, number: -1.5e-7 }],
  ])('counts the length JSON text has: %j', (value) => {
    // The exact length must pass and one less must fail, so the count has to match
    // `JSON.stringify` to the character: {} passes at 2 and not at 1, and the quote and the line
    // break in the second value count as two characters each once escaped.
    const length = JSON.stringify(value).length;
    expect(metadataProblem(value, length, 10)).toBeUndefined();
    expect(metadataProblem(value, length - 1, 10)).toBe('too-long');
  });

  it.each([
    [{ a: 1 }, 1],
    [{ a: [1] }, 2],
    [{ a: [[], { b: 1 }] }, 3],
  ])('gives %j a depth of %i', (value, depth) => {
    // 1000 characters are ample here, so depth alone decides. The third value counts the record,
    // the list and the record inside it: 3 passes and 2 does not; scalars add no level.
    expect(metadataProblem(value, 1000, depth)).toBeUndefined();
    expect(metadataProblem(value, 1000, depth - 1)).toBe('too-deep');
  });
});

describe('the per-minute limit', () => {
  // Small enough to fill with a few batches; the limit counts events, not requests.
  const LIMIT = 100;
  let limited: TestApp;
  let nextAddress = 0;
  // A new address for each use starts with an unused allowance, so tests do not affect each other.
  const freshAddress = () => `10.1.0.${(nextAddress += 1)}`;
  const batchFrom = (remoteAddress: string, length: number, token?: string) =>
    limited.app.inject({ method: 'POST', url: '/api/behavior-logs/batch', payload: { logs: manyViews(length) }, headers: bearer(token), remoteAddress });
  // A count may arrive as text or a bigint, depending on the database driver, hence `Number`.
  const rowsOf = async () => Number((await limited.app.db.selectFrom('behavior_logs').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    limited = await createTestApp({ BEHAVIOR_LOG_MAX_PER_MINUTE: String(LIMIT) });
  });
  afterAll(() => limited.close());
  // The outer `beforeEach` works through `ctx`, so this app's table needs its own clearing.
  beforeEach(async () => {
    await limited.app.db.deleteFrom('behavior_logs').execute();
  });

  it('holds a burst from one address to the events allowed, counting each event, with Retry-After', async () => {
    const address = freshAddress();
    // 12 batches of 20 are 240 events sent at once; the limit of 100 has room for 5 batches, so 7
    // are refused. Sent together, they also show that checking and counting leave no gap for a
    // sixth.
    const replies = await Promise.all(Array.from({ length: 12 }, () => batchFrom(address, 20)));
    const statuses = replies.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(201), ...Array<number>(7).fill(429)]);
    const refused = replies.find((res) => res.statusCode === 429)!;
    expect(refused.json()).toMatchObject({ success: false, code: 'RATE_LIMITED' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // 5 × 20 = 100: a refused batch stores none of its events.
    expect(await rowsOf()).toBe(LIMIT);
    // Single events count against the same allowance.
    const single = await limited.app.inject({ method: 'POST', url: '/api/behavior-logs', payload: pageView('home'), remoteAddress: address });
    expect(single.statusCode).toBe(429);
    expect((await batchFrom(freshAddress(), 20)).statusCode).toBe(201);
  });

  it('holds a signed-in user to the same allowance whatever address they send from', async () => {
    const { token } = await signUp(limited.app, '13800000071');
    expect((await batchFrom(freshAddress(), 50, token)).statusCode).toBe(201);
    expect((await batchFrom(freshAddress(), 50, token)).statusCode).toBe(201);
    // The user's 50 + 50 have used up the 100, so even one event from a new address is refused;
    // without the token the same request passes.
    expect((await batchFrom(freshAddress(), 1, token)).statusCode).toBe(429);
    expect((await batchFrom(freshAddress(), 1)).statusCode).toBe(201);
    expect(await rowsOf()).toBe(101);
  });

  it('admits the address again once its minute has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    const address = freshAddress();
    expect((await batchFrom(address, 50)).statusCode).toBe(201);
    expect((await batchFrom(address, 50)).statusCode).toBe(201);
    expect((await batchFrom(address, 1)).statusCode).toBe(429);
    // 61 seconds on, both batches have left the minute and 50 more events fit.
    vi.setSystemTime(new Date('2026-05-01T08:01:01.000Z'));
    expect((await batchFrom(address, 50)).statusCode).toBe(201);
  });
});

describe('retention', () => {
  it('deletes events older than the retention period at most once an hour, keeping newer ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    const kept = await createTestApp({ BEHAVIOR_LOG_RETENTION_DAYS: '2' });
    try {
      // Moves the clock, then posts one event; the post is what sets off a sweep, so each call is
      // also a chance to delete.
      const at = async (iso: string, name: string) => {
        vi.setSystemTime(new Date(iso));
        expect((await kept.app.inject({ method: 'POST', url: '/api/behavior-logs', payload: pageView(name) })).statusCode).toBe(201);
      };
      const names = async () => (await kept.app.db.selectFrom('behavior_logs').select('event_name').orderBy('id').execute()).map((row) => row.event_name);
      await at('2026-05-01T08:00:00.000Z', 'first');
      await at('2026-05-02T08:00:00.000Z', 'second');
      await at('2026-05-03T08:30:00.000Z', 'third');
      // Swept as "third" arrived: "first" was 2 days and 30 minutes old.
      expect(await names()).toEqual(['second', 'third']);
      // The cut-off is now 08:10 two days earlier, so "second", stored at 08:00 that day, goes.
      await at('2026-05-04T08:10:00.000Z', 'fourth');
      expect(await names()).toEqual(['third', 'fourth']);
      // At 08:20 "third" is 10 minutes short of two days: this sweep deletes nothing but starts
      // the hour anew.
      await at('2026-05-05T08:20:00.000Z', 'fifth');
      expect(await names()).toEqual(['third', 'fourth', 'fifth']);
      // "third" passes its two days at 08:30, but the last sweep was under an hour ago.
      await at('2026-05-05T08:50:00.000Z', 'sixth');
      expect(await names()).toEqual(['third', 'fourth', 'fifth', 'sixth']);
      // 65 minutes after the sweep of 08:20 another may run; "third" is then 2 days and 55 minutes
      // old and goes.
      await at('2026-05-05T09:25:00.000Z', 'seventh');
      expect(await names()).toEqual(['fourth', 'fifth', 'sixth', 'seventh']);
    } finally {
      await kept.close();
    }
  });
});
