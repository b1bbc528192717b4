import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, signUp } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { METADATA_MAX_CHARS } from './schemas.js';

const BATCH_MAX = 3;
let ctx: TestApp;
let student: { id: number; token: string };

beforeAll(async () => {
  ctx = await createTestApp({ BEHAVIOR_LOG_BATCH_MAX: String(BATCH_MAX) });
  const signedUp = await signUp(ctx.app, '13800000003');
  student = { id: signedUp.user.id, token: signedUp.token };
});
afterAll(() => ctx.close());
beforeEach(async () => {
  await ctx.app.db.deleteFrom('behavior_logs').execute();
});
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
const storedRows = () => ctx.app.db.selectFrom('behavior_logs').selectAll().orderBy('id').execute();

describe('one event', () => {
  it('is stored field by field, with the user of the token', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00.000Z'));
    const event = pageView('home', { eventType: 'custom', eventCategory: 'app_lifecycle', eventName: 'app_started', metadata: { timestamp: '2026-05-01T08:00:00.000Z' } });
    const res = await post('/api/behavior-logs', event, student.token);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ success: true, data: { stored: 1 } });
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
    expect((await storedRows()).map((row) => row.user_id)).toEqual([null]);
  });
});

describe('a batch', () => {
  it('is stored in the order sent, up to the configured bound', async () => {
    const logs = [pageView('home'), pageView('practice', { eventType: 'navigation', eventName: 'home -> practice' }), pageView('settings')];
    const res = await post('/api/behavior-logs/batch', { logs }, student.token);
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toEqual({ stored: BATCH_MAX });
    const rows = await storedRows();
    expect(rows.map((row) => [row.event_type, row.event_name, row.user_id])).toEqual([
      ['page_view', 'home', student.id],
      ['navigation', 'home -> practice', student.id],
      ['page_view', 'settings', student.id],
    ]);
  });

  it.each([
    ['one event more than the bound', { logs: Array.from({ length: BATCH_MAX + 1 }, (_, index) => pageView(`p${index}`)) }, /body\.logs must NOT have more than 3 items/],
    ['an empty batch', { logs: [] }, /body\.logs must NOT have fewer than 1 items/],
    ['no list', {}, /body\.logs is required/],
    ['an unknown field beside the list', { logs: [pageView('home')], sentAt: 1 }, /body\.sentAt is not an accepted field/],
    ['an unknown field in the second event', { logs: [pageView('home'), pageView('x', { userId: 7 })] }, /body\.logs\.1\.userId is not an accepted field/],
    ['an event type outside the three', { logs: [pageView('home', { eventType: 'click' })] }, /body\.logs\.0\.eventType/],
    ['a device type outside the three', { logs: [pageView('home', { deviceType: 'watch' })] }, /body\.logs\.0\.deviceType/],
    ['an event without a session id', { logs: [pageView('home', { sessionId: undefined })] }, /body\.logs\.0\.sessionId is required/],
    ['a NUL character in the title', { logs: [pageView('home', { pageTitle: 'a\u0000b' })] }, /body\.logs\.0\.pageTitle/],
    ['an over-long page address', { logs: [pageView('home', { pageUrl: `/${'a'.repeat(2000)}` })] }, /body\.logs\.0\.pageUrl/],
    ['metadata past its size', { logs: [pageView('home'), pageView('x', { metadata: { note: 'n'.repeat(METADATA_MAX_CHARS) } })] }, /body\.logs\.1\.metadata is longer than/],
    ['metadata that is not a record', { logs: [pageView('home', { metadata: ['a'] })] }, /body\.logs\.0\.metadata/],
  ])('is refused whole for %s', async (_name, payload, message) => {
    const res = await post('/api/behavior-logs/batch', payload, student.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await storedRows()).toEqual([]);
  });
});

describe('the default bound', () => {
  it('takes 500 events in one batch and refuses 501', async () => {
    const defaults = await createTestApp();
    try {
      const batch = (length: number) =>
        defaults.app.inject({
          method: 'POST',
          url: '/api/behavior-logs/batch',
          payload: { logs: Array.from({ length }, (_, index) => pageView(`page-${index}`)) },
        });
      expect((await batch(501)).statusCode).toBe(400);
      expect((await batch(500)).json()).toEqual({ success: true, data: { stored: 500 } });
      const names = await defaults.app.db.selectFrom('behavior_logs').select('event_name').orderBy('id').execute();
      expect(names.map((row) => row.event_name)).toEqual(Array.from({ length: 500 }, (_, index) => `page-${index}`));
    } finally {
      await defaults.close();
    }
  });
});
