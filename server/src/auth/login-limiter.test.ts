/*
 * Checks the limiter's counting, expiry and clearing against a hand-moved clock, so fifteen-minute
 * windows pass without waiting. The limit is three failures throughout.
 */
import { describe, expect, it } from 'vitest';
import { LoginLimiter } from './login-limiter.js';

const MINUTE = 60_000;

function limiterAt(start: number) {
  const clock = { now: start };
  // The limiter calls this closure whenever it needs the time, so assigning clock.now moves time
  // for an existing limiter.
  return { clock, limiter: new LoginLimiter(3, 15 * MINUTE, () => clock.now) };
}

describe('LoginLimiter', () => {
  it('blocks a key once it reaches the maximum, and only that key', () => {
    const { limiter } = limiterAt(0);
    limiter.recordFailure(['phone:1', 'address:a']);
    limiter.recordFailure(['phone:1', 'address:a']);
    expect(limiter.isBlocked(['phone:1'])).toBe(false);
    limiter.recordFailure(['phone:1', 'address:b']);
    expect(limiter.isBlocked(['phone:1'])).toBe(true);
    // By now address:a has two failures and address:b one, both below three.
    expect(limiter.isBlocked(['phone:2', 'address:a'])).toBe(false);
    expect(limiter.isBlocked(['phone:2', 'address:b'])).toBe(false);
  });

  it('lets each failure age out on its own (a sliding window, not a fixed one)', () => {
    const { clock, limiter } = limiterAt(0);
    limiter.recordFailure(['k']);
    clock.now = 10 * MINUTE;
    limiter.recordFailure(['k']);
    limiter.recordFailure(['k']);
    expect(limiter.isBlocked(['k'])).toBe(true);
    clock.now = 15 * MINUTE; // the first failure is now exactly one window old
    // The cut-off is 15 - 15 = 0 minutes and a failure must be later than it to count, so the one
    // at 0 drops out and two remain.
    expect(limiter.isBlocked(['k'])).toBe(false);
    limiter.recordFailure(['k']);
    expect(limiter.isBlocked(['k'])).toBe(true);
    clock.now = 25 * MINUTE;
    // The cut-off is now 10 minutes, which drops both failures made then and leaves the one from
    // minute 15.
    expect(limiter.isBlocked(['k'])).toBe(false);
  });

  it('forgets a key that is cleared', () => {
    const { limiter } = limiterAt(0);
    for (let i = 0; i < 3; i += 1) limiter.recordFailure(['phone:1', 'address:a']);
    limiter.clear('phone:1');
    expect(limiter.isBlocked(['phone:1'])).toBe(false);
    expect(limiter.isBlocked(['address:a'])).toBe(true);
  });
});
