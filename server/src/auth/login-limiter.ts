import { systemClock, type Clock } from './clock.js';

/** Above this many tracked keys, keys whose failures have all expired are swept out. */
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts failed sign-ins per key (a phone number, a client address) in a sliding window kept in
 * memory. A key is blocked while it has `maxFailures` failures younger than the window, so a
 * blocked account frees itself as its failures age out.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  /** True when any of the keys has used up its failures. */
  isBlocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.maxFailures);
  }

  recordFailure(keys: string[]): void {
    const now = this.clock();
    for (const key of keys) {
      const times = this.recent(key);
      times.push(now);
      // Only the newest maxFailures decide whether the key is blocked.
      this.failures.set(key, times.slice(-this.maxFailures));
    }
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
  }
}
