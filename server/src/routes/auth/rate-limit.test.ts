/*
 * Tests the limits on failed sign-ins, registrations and wrong current passwords by counting the
 * 401, 400 and 429 answers. Time is a variable handed to the app as its clock, so windows of
 * minutes or an hour pass without waiting; the last group alone runs on the default clock. The
 * early tests and the parallel burst share one app, while tests with other settings build their
 * own. Requests name their client address explicitly wherever the address matters to the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

const MINUTE = 60_000;
/**
 * The shared app reads this on every call of its clock. Tests only move it forward, and later ones
 * start from wherever it was left, so they use phone numbers and addresses of their own.
 */
let now = Date.parse('2025-03-01T08:00:00Z');
let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp({}, [], { clock: () => now });
});
afterAll(() => ctx.close());

/**
 * Waits for each answer before sending the next attempt, so the statuses come back in order and
 * every failure is counted before the next one is tried.
 */
async function failSignIns(phone: string, times: number, address: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let attempt = 0; attempt < times; attempt += 1) {
    statuses.push((await postLogin(ctx.app, phone, 'wrong-password', address)).statusCode);
  }
  return statuses;
}

// Each case hashes a password a dozen times or more; allow for a busy machine.
describe('failed sign-in limit (10 in 15 minutes by default)', { timeout: 30_000 }, () => {
  it('answers the 11th attempt with 429 until the window has passed', async () => {
    await signUp(ctx.app, '13800000031');
    // All ten are answered 401: the limit of ten bites on the eleventh attempt, not the tenth.
    expect(await failSignIns('13800000031', 10, '10.0.0.1')).toEqual(Array(10).fill(401));

    // Even the right password is refused now. Otherwise a guesser could go on past the limit and
    // still learn when a guess was right.
    const blocked = await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      success: false,
      message: 'Too many failed sign-in attempts, please try again later',
      code: 'RATE_LIMITED',
    });
    // The phone number is what is limited: another address gets no further with it.
    expect((await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(429);

    // The failures are 14 minutes old and still inside the window of 15.
    now += 14 * MINUTE;
    expect((await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(429);
    // Brings the total to 15 minutes and one millisecond, so that all ten failures have aged out.
    now += 1 * MINUTE + 1;
    expect((await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it("clears a phone number's failures when the right password arrives before the limit", async () => {
    await signUp(ctx.app, '13800000032');
    // Nine failures leave one attempt before the limit, which the right password uses.
    expect(await failSignIns('13800000032', 9, '10.0.1.1')).toEqual(Array(9).fill(401));
    expect((await postLogin(ctx.app, '13800000032', TEST_PASSWORD, '10.0.1.1')).statusCode).toBe(200);
    // Ten more failures are allowed again (from a fresh address, whose own count is not cleared).
    expect(await failSignIns('13800000032', 10, '10.0.1.2')).toEqual(Array(10).fill(401));
    // Had the nine earlier failures been kept, the second of the ten above would already have got
    // 429. That all ten were checked and only this one is refused shows the count began again at
    // zero.
    expect((await postLogin(ctx.app, '13800000032', TEST_PASSWORD, '10.0.1.2')).statusCode).toBe(429);
  });
});

describe('failed sign-in limit from the settings', { timeout: 30_000 }, () => {
  it('uses LOGIN_MAX_FAILURES and LOGIN_WINDOW_MINUTES', async () => {
    // A clock of its own, so moving it doesn't age the counts of the shared app.
    let at = Date.parse('2025-03-01T08:00:00Z');
    const strict = await createTestApp({ LOGIN_MAX_FAILURES: '2', LOGIN_WINDOW_MINUTES: '1' }, [], { clock: () => at });
    try {
      await signUp(strict.app, '13800000034');
      const attempt = (password: string) => postLogin(strict.app, '13800000034', password).then((res) => res.statusCode);
      // The awaits inside the array run from left to right, each finishing before the next starts.
      // With a maximum of two, the third attempt is blocked although its password is right.
      expect([await attempt('wrong-1'), await attempt('wrong-2'), await attempt(TEST_PASSWORD)]).toEqual([401, 401, 429]);
      at += MINUTE + 1;
      expect(await attempt(TEST_PASSWORD)).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

/*
 * The limits as one table, each scenario on its own server with small limits and a clock it
 * moves: 3 failures per phone number and 5 per address in 10 minutes, 2 registrations per hour.
 */
const STRICT = {
  LOGIN_MAX_FAILURES: '3',
  LOGIN_MAX_FAILURES_PER_ADDRESS: '5',
  LOGIN_WINDOW_MINUTES: '10',
  REGISTER_MAX_PER_HOUR: '2',
};
/**
 * Registered anew on the server of each scenario. Steps name them by letter; any other phone
 * number in a sign-in step has no account, and its failures count just the same.
 */
const ACCOUNTS = { A: '13800000051', B: '13800000052' } as const;

/**
 * A sign-in step holds the account, the password, the client address, the expected status and, for
 * a 429, the seconds expected in Retry-After. A registration has no password entry, so its later
 * entries sit one place earlier. A wait is in minutes.
 */
type Step =
  | ['login', keyof typeof ACCOUNTS | string, 'right' | 'wrong', string, number, number?]
  | ['register', string, string, number, number?]
  | ['wait', number];

/**
 * Retry-After is the time until the oldest counted attempt leaves the window. In the second
 * scenario four failures fall at minute 0 and the fifth at minute 2, so the wait is 600 - 120 =
 * 480 seconds. In the sliding one the failures fall at minutes 0, 5 and 5: at minute 5 the wait is
 * 300 seconds, and at minute 10 the first is gone, two remain and the sign-in passes. In the last,
 * the 409 and the 201 use up the two registrations, while the three 400s cost nothing.
 */
const scenarios: [string, Step[]][] = [
  [
    'per phone number, from any address, until the oldest failure leaves the window',
    [
      ['login', 'A', 'wrong', '10.0.0.1', 401],
      ['login', 'A', 'wrong', '10.0.0.2', 401],
      ['login', 'A', 'wrong', '10.0.0.3', 401],
      ['login', 'A', 'right', '10.0.0.4', 429, 600],
      ['wait', 9],
      ['login', 'A', 'right', '10.0.0.4', 429, 60],
      ['login', 'B', 'right', '10.0.0.1', 200],
      ['wait', 1],
      ['login', 'A', 'right', '10.0.0.4', 200],
    ],
  ],
  [
    'per address, over many phone numbers, the right password included',
    [
      ['login', '13900000001', 'wrong', '10.0.1.1', 401],
      ['login', '13900000002', 'wrong', '10.0.1.1', 401],
      ['login', '13900000003', 'wrong', '10.0.1.1', 401],
      ['login', '13900000004', 'wrong', '10.0.1.1', 401],
      ['wait', 2],
      ['login', 'B', 'wrong', '10.0.1.1', 401],
      ['login', 'A', 'right', '10.0.1.1', 429, 480],
      ['login', 'A', 'right', '10.0.1.2', 200],
    ],
  ],
  [
    'not for the right password of another account from a busy address',
    [
      ['login', '13900000001', 'wrong', '10.0.2.1', 401],
      ['login', '13900000002', 'wrong', '10.0.2.1', 401],
      ['login', 'B', 'wrong', '10.0.2.1', 401],
      ['login', 'B', 'wrong', '10.0.2.1', 401],
      ['login', 'A', 'right', '10.0.2.1', 200],
      ['login', 'B', 'right', '10.0.2.1', 200],
    ],
  ],
  [
    'each failure ages out on its own (a sliding window)',
    [
      ['login', 'A', 'wrong', '10.0.3.1', 401],
      ['wait', 5],
      ['login', 'A', 'wrong', '10.0.3.1', 401],
      ['login', 'A', 'wrong', '10.0.3.1', 401],
      ['login', 'A', 'right', '10.0.3.1', 429, 300],
      ['wait', 5],
      ['login', 'A', 'right', '10.0.3.1', 200],
    ],
  ],
  [
    'registrations per address and hour',
    [
      ['register', '13700000001', '10.0.4.1', 201],
      ['register', '13700000002', '10.0.4.1', 201],
      ['register', '13700000003', '10.0.4.1', 429, 3600],
      ['register', '13700000003', '10.0.4.2', 201],
      ['wait', 60],
      ['register', '13700000004', '10.0.4.1', 201],
    ],
  ],
  [
    'registrations counting a number already taken but not malformed input',
    [
      ['register', '123', '10.0.5.1', 400],
      ['register', '123', '10.0.5.1', 400],
      ['register', '123', '10.0.5.1', 400],
      ['register', ACCOUNTS.A, '10.0.5.1', 409],
      ['register', '13700000011', '10.0.5.1', 201],
      ['register', '13700000012', '10.0.5.1', 429, 3600],
    ],
  ],
];

describe('limits', { timeout: 30_000 }, () => {
  it.each(scenarios)('%s', async (_name, steps) => {
    // Each scenario starts at the same moment on an empty database, so scenarios can't affect one
    // another and can run in any order.
    let at = Date.parse('2025-04-01T08:00:00Z');
    const strict = await createTestApp(STRICT, [], { clock: () => at });
    try {
      for (const phone of Object.values(ACCOUNTS)) await signUp(strict.app, phone);
      for (const [index, step] of steps.entries()) {
        // A wait sends no request and has no expectation; it only moves the clock that the server
        // reads.
        if (step[0] === 'wait') {
          at += step[1] * MINUTE;
          continue;
        }
        // What remains differs by kind: password, address, status and seconds for a sign-in, but
        // address, status and seconds for a registration. The code below picks its entries by
        // that.
        const [kind, who, ...rest] = step;
        const res =
          kind === 'login'
            ? await postLogin(
                strict.app,
                ACCOUNTS[who as keyof typeof ACCOUNTS] ?? who,
                rest[0] === 'right' ? TEST_PASSWORD : 'wrong-password',
                rest[1] as string,
              )
            : await strict.app.inject({
                method: 'POST',
                url: '/api/auth/register',
                payload: { phone: who, password: TEST_PASSWORD },
                remoteAddress: rest[0] as string,
              });
        // Skips the password and address of a sign-in, or just the address of a registration, to
        // reach the expected status and seconds.
        const [status, retryAfter] = (kind === 'login' ? rest.slice(2) : rest.slice(1)) as [number, number?];
        // The step number is the same on both sides and can't fail by itself; it is there so that
        // a mismatch shows which step went wrong.
        const seen = { step: index, status: res.statusCode, retryAfter: res.headers['retry-after'] };
        // Header values are text, so the expected number is turned into a string. A step that
        // names no seconds expects the header to be absent, which also guards the successful
        // answers.
        expect(seen).toEqual({ step: index, status, retryAfter: retryAfter === undefined ? undefined : String(retryAfter) });
        if (status === 429) expect(res.json()).toMatchObject({ success: false, code: 'RATE_LIMITED' });
      }
    } finally {
      await strict.close();
    }
  });
});

describe('attempts still being checked', { timeout: 30_000 }, () => {
  it('count against the limit: a parallel burst of wrong passwords, then the right one, gets 429', async () => {
    await signUp(ctx.app, '13800000061');
    // Starts all hundred sign-ins without waiting for any. If only finished failures counted, many
    // more than ten could slip past the limit before the first was recorded.
    const burst = Array.from({ length: 100 }, () => postLogin(ctx.app, '13800000061', 'wrong-password', '10.0.6.1'));
    // Sent last and from another address, so only the count of the phone number can refuse it.
    const right = postLogin(ctx.app, '13800000061', TEST_PASSWORD, '10.0.6.2');
    const statuses = (await Promise.all(burst)).map((res) => res.statusCode);
    // Exactly ten passwords are checked and the other ninety attempts refused, however the
    // requests overlap.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
    expect((await right).statusCode).toBe(429);
  });
});

describe('wrong current passwords of a signed-in user', { timeout: 30_000 }, () => {
  it.each([
    ['PUT /api/auth/password', '/api/auth/password', { old_password: 'wrong-password', new_password: 'fresh-pass-1' }],
    ['PUT /api/auth/me', '/api/auth/me', { email: 'new@example.com', password: 'wrong-password' }],
  ])('count as failures of the account (%s)', async (_name, url, payload) => {
    // Its own clock and server, because the limit here is three and the test has to move past the
    // window.
    let at = Date.parse('2025-05-01T08:00:00Z');
    const strict = await createTestApp(STRICT, [], { clock: () => at });
    try {
      const { token } = await signUp(strict.app, ACCOUNTS.A);
      const put = () => strict.app.inject({ method: 'PUT', url, payload, headers: { authorization: `Bearer ${token}` } });
      // The three run one after another, and each is really checked: a wrong current password is a
      // 400, and the third still fits within the limit.
      expect([(await put()).statusCode, (await put()).statusCode, (await put()).statusCode]).toEqual([400, 400, 400]);
      const blocked = await put();
      expect(blocked.statusCode).toBe(429);
      // The clock hasn't moved since the first failure, so the whole window of 10 minutes is left.
      expect(blocked.headers['retry-after']).toBe('600');
      // Sign-in is blocked too, even from an address not used before: wrong current passwords and
      // failed sign-ins share the count of the phone number.
      expect((await postLogin(strict.app, ACCOUNTS.A, TEST_PASSWORD, '10.0.7.1')).statusCode).toBe(429);
      // Exactly the length of the window is enough; a failure that is 10 minutes old no longer
      // counts.
      at += 10 * MINUTE;
      expect((await postLogin(strict.app, ACCOUNTS.A, TEST_PASSWORD, '10.0.7.1')).statusCode).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('many people signing in from one address at once (a school behind one NAT)', { timeout: 60_000 }, () => {
  // Six times as many people as the address may have failures, so the checks in flight are sure to
  // outnumber the places.
  const PER_ADDRESS = 5;
  const PEOPLE = 30;
  let shared: TestApp;
  // Padding the index to four digits gives distinct numbers of 11 digits, from 13700000000 to
  // 13700000029.
  const phones = Array.from({ length: PEOPLE }, (_, index) => `1370000${String(index).padStart(4, '0')}`);
  beforeAll(async () => {
    shared = await createTestApp({ LOGIN_MAX_FAILURES_PER_ADDRESS: String(PER_ADDRESS) });
    for (const phone of phones) await signUp(shared.app, phone);
  });
  afterAll(() => shared.close());

  it('lets every right password through, although the checks in flight fill the address count', async () => {
    // A password still being checked may turn out wrong and so takes a place in the count. With 30
    // at once and five places, refusing on that alone would turn away people whose passwords are
    // right.
    const statuses = await Promise.all(phones.map((phone) => postLogin(shared.app, phone, TEST_PASSWORD, '10.9.0.1')));
    expect(statuses.map((res) => res.statusCode)).toEqual(Array(PEOPLE).fill(200));
  });

  it("still holds wrong guesses at once to the address's limit", async () => {
    // A different address starts with an empty count. Each phone number fails once at most, well
    // below its own limit, so the refusals can only come from the address.
    const statuses = await Promise.all(phones.map((phone) => postLogin(shared.app, phone, 'wrong-password', '10.9.0.2')));
    const counts = statuses.map((res) => res.statusCode);
    // Five guesses are answered as wrong and 25 refused. Which phone numbers fall in which group
    // depends on timing, so only the totals are compared.
    expect(counts.filter((status) => status === 401)).toHaveLength(PER_ADDRESS);
    expect(counts.filter((status) => status === 429)).toHaveLength(PEOPLE - PER_ADDRESS);
  });
});
