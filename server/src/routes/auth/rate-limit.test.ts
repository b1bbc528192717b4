import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

const MINUTE = 60_000;
let now = Date.parse('2025-03-01T08:00:00Z');
let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp({}, [], { clock: () => now });
});
afterAll(() => ctx.close());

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
    expect(await failSignIns('13800000031', 10, '10.0.0.1')).toEqual(Array(10).fill(401));

    const blocked = await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      success: false,
      message: 'Too many failed sign-in attempts, please try again later',
      code: 'RATE_LIMITED',
    });
    // The phone number is what is limited: another address gets no further with it.
    expect((await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(429);

    now += 14 * MINUTE;
    expect((await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(429);
    now += 1 * MINUTE + 1;
    expect((await postLogin(ctx.app, '13800000031', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it("clears a phone number's failures when the right password arrives before the limit", async () => {
    await signUp(ctx.app, '13800000032');
    expect(await failSignIns('13800000032', 9, '10.0.1.1')).toEqual(Array(9).fill(401));
    expect((await postLogin(ctx.app, '13800000032', TEST_PASSWORD, '10.0.1.1')).statusCode).toBe(200);
    // Ten more failures are allowed again (from a fresh address, whose own count is not cleared).
    expect(await failSignIns('13800000032', 10, '10.0.1.2')).toEqual(Array(10).fill(401));
    expect((await postLogin(ctx.app, '13800000032', TEST_PASSWORD, '10.0.1.2')).statusCode).toBe(429);
  });

  it('limits one address trying many phone numbers', async () => {
    await signUp(ctx.app, '13800000033');
    for (let index = 0; index < 10; index += 1) {
      expect((await postLogin(ctx.app, `1390000010${index}`, 'guess-123', '10.0.2.1')).statusCode).toBe(401);
    }
    expect((await postLogin(ctx.app, '13800000033', TEST_PASSWORD, '10.0.2.1')).statusCode).toBe(429);
    expect((await postLogin(ctx.app, '13800000033', TEST_PASSWORD, '10.0.2.2')).statusCode).toBe(200);
  });
});

describe('failed sign-in limit from the settings', { timeout: 30_000 }, () => {
  it('uses LOGIN_MAX_FAILURES and LOGIN_WINDOW_MINUTES', async () => {
    let at = Date.parse('2025-03-01T08:00:00Z');
    const strict = await createTestApp({ LOGIN_MAX_FAILURES: '2', LOGIN_WINDOW_MINUTES: '1' }, [], { clock: () => at });
    try {
      await signUp(strict.app, '13800000034');
      const attempt = (password: string) => postLogin(strict.app, '13800000034', password).then((res) => res.statusCode);
      expect([await attempt('wrong-1'), await attempt('wrong-2'), await attempt(TEST_PASSWORD)]).toEqual([401, 401, 429]);
      at += MINUTE + 1;
      expect(await attempt(TEST_PASSWORD)).toBe(200);
    } finally {
      await strict.close();
    }
  });
});
