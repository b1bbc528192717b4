/*
 * Drives the enquiry endpoint with in-process requests against one app and reads the table back to
 * see what was stored. Rows are emptied before each test, while the app, the hand-moved clock and
 * the address counter are shared by the whole run. The storage cases expect the clock's starting
 * time in `created_at`, so they must run before the limit test, which moves the clock forward and
 * never resets it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test-app.js';

const MAX_PER_ADDRESS = 2;
/**
 * Must equal the 10 minutes passed as a setting in `beforeAll`; otherwise the clock steps in the
 * limit test no longer land just past the window's edge.
 */
const WINDOW_MS = 10 * 60 * 1000;
let ctx: TestApp;
let time = Date.parse('2026-05-01T08:00:00.000Z');
// Each test sends from addresses of its own, so the per-address limit of one never reaches another.
let nextAddress = 1;
/**
 * Fills the last part of an IPv4 address, so the run has room for 255 calls before the text stops
 * being a valid address.
 */
const freshAddress = () => `198.51.100.${nextAddress++}`;

// The clock is a closure over `time`, so assigning to `time` moves the app's idea of now at once,
// with no waiting.
beforeAll(async () => {
  ctx = await createTestApp(
    { COOPERATION_MAX_PER_ADDRESS: String(MAX_PER_ADDRESS), COOPERATION_WINDOW_MINUTES: '10' },
    [],
    { clock: () => time },
  );
});
afterAll(() => ctx.close());
beforeEach(async () => {
  await ctx.app.db.deleteFrom('business_cooperation_requests').execute();
});

/** The form's body as the page sends it: every field present, empty texts for the rest. */
const enquiry = (overrides: Record<string, unknown> = {}) => ({
  name: '王芳',
  phone: '13812345678',
  company: '',
  requirementType: 'offline_course',
  teamSize: '',
  consultingTopic: '',
  message: '',
  ...overrides,
});

/**
 * The default is evaluated on each call, so a post without an address gets a new one and cannot
 * reach the limit; tests of the limit pass the same address repeatedly.
 */
const post = (payload: unknown, remoteAddress = freshAddress()) =>
  ctx.app.inject({ method: 'POST', url: '/api/business-cooperation', payload: payload as object, remoteAddress });
const storedRows = () => ctx.app.db.selectFrom('business_cooperation_requests').selectAll().orderBy('id').execute();

describe('an enquiry', () => {
  it.each([
    ['an offline course, optional fields empty', {}, { company: null, team_size: null, consulting_topic: null, message: null }],
    [
      'corporate training with its team size',
      { requirementType: 'internal_training', teamSize: '21-50', company: ' 远航科技 ', message: '两天课程' },
      { requirement_type: 'internal_training', team_size: '21-50', company: '远航科技', message: '两天课程' },
    ],
    [
      'consulting with its topic',
      { requirementType: 'micro_consulting', consultingTopic: '能力地图评审' },
      { requirement_type: 'micro_consulting', consulting_topic: '能力地图评审', team_size: null },
    ],
  ])('is stored: %s', async (_name, change, stored) => {
    const res = await post(enquiry(change));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ success: true, data: { id: expect.any(Number) } });
    // Each case overrides only the columns that differ from a plain course enquiry. Comparing the
    // whole list also proves that exactly one row was written, that its id is the one answered,
    // and that the padded company name was trimmed.
    expect(await storedRows()).toEqual([
      {
        id: res.json().data.id,
        name: '王芳',
        phone: '13812345678',
        company: null,
        requirement_type: 'offline_course',
        team_size: null,
        consulting_topic: null,
        message: null,
        created_at: '2026-05-01T08:00:00.000Z',
        ...(stored as Record<string, unknown>),
      },
    ]);
  });

  // An override of `undefined` is dropped when the body is serialised to JSON, so those cases send
  // no such key at all, unlike the blank texts.
  it.each([
    ['no name', { name: undefined }, /body\.name is required/],
    ['a blank name', { name: '   ' }, /body\.name must not be blank/],
    ['no phone', { phone: undefined }, /body\.phone is required/],
    ['a phone of 10 digits', { phone: '1381234567' }, /body\.phone must be a mainland mobile number/],
    ['a phone of 12 digits', { phone: '138123456789' }, /body\.phone must be a mainland mobile number/],
    ['a country code', { phone: '+8613812345678' }, /body\.phone must be a mainland mobile number/],
    ['spaces in the phone', { phone: '138 1234 5678' }, /body\.phone must be a mainland mobile number/],
    ['a second digit of 2', { phone: '12812345678' }, /body\.phone must be a mainland mobile number/],
    ['no requirement type', { requirementType: undefined }, /body\.requirementType is required/],
    ['an unknown requirement type', { requirementType: 'sponsorship' }, /body\.requirementType/],
    ['training without a team size', { requirementType: 'internal_training' }, /body\.teamSize is required for internal_training/],
    ['an unknown team size', { requirementType: 'internal_training', teamSize: '3' }, /body\.teamSize/],
    ['consulting without a topic', { requirementType: 'micro_consulting', consultingTopic: '  ' }, /body\.consultingTopic is required/],
    ['a team size with consulting', { requirementType: 'micro_consulting', consultingTopic: 'x', teamSize: '5-10' }, /body\.teamSize is not accepted/],
    ['a topic with a course', { consultingTopic: 'x' }, /body\.consultingTopic is not accepted for offline_course/],
    ['a NUL character', { message: 'hello\u0000' }, /body\.message/],
    ['an over-long message', { message: 'm'.repeat(2001) }, /body\.message/],
    ['an unknown field', { email: 'a@example.com' }, /body\.email is not an accepted field/],
  ])('is refused for %s, and nothing is stored', async (_name, change, message) => {
    const res = await post(enquiry(change));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await storedRows()).toEqual([]);
  });
});

describe('the per-address limit', () => {
  it('answers 429 past the limit, counts each address apart, and frees an address as the window passes', async () => {
    const [busy, other] = [freshAddress(), freshAddress()];
    // The enquiries go out at minutes 0 and 1, and the clock stands at minute 2 when the next one
    // is refused.
    for (let sent = 0; sent < MAX_PER_ADDRESS; sent += 1) {
      expect((await post(enquiry(), busy)).statusCode).toBe(201);
      time += 60_000;
    }
    const refused = await post(enquiry(), busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ success: false, code: 'RATE_LIMITED' });
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post(enquiry(), other)).statusCode).toBe(201);

    // The first enquiry leaves the window; one more fits, and then the address is full again.
    time += WINDOW_MS - MAX_PER_ADDRESS * 60_000 + 1;
    // The clock is now 600,001 ms past the first enquiry and 540,001 ms past the second. Only the
    // first has left the 600,000 ms window, which frees one place, and this post takes it.
    expect((await post(enquiry(), busy)).statusCode).toBe(201);
    expect((await post(enquiry(), busy)).statusCode).toBe(429);
    // Two from the filling loop, one from the other address and one after the window moved: four
    // rows, so neither 429 stored anything.
    expect(await storedRows()).toHaveLength(MAX_PER_ADDRESS + 2);
  });

  it('does not count refused enquiries', async () => {
    const address = freshAddress();
    // Three refusals exceed the limit of two, so if they counted, the valid enquiry after the loop
    // would get 429 instead of 201.
    for (let attempt = 0; attempt < MAX_PER_ADDRESS + 1; attempt += 1) {
      expect((await post(enquiry({ phone: '123' }), address)).statusCode).toBe(400);
    }
    expect((await post(enquiry(), address)).statusCode).toBe(201);
  });
});
