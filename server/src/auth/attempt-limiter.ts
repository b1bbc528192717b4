import type { Expression, SqlBool } from 'kysely';
import { systemClock, type Clock } from './clock.js';
import { HttpError } from '../http/envelope.js';

/** One counted key (a phone number, a client address) with the attempts it may have in its window. */
export interface LimitKey {
  key: string;
  max: number;
  windowMs: number;
}

/** An admitted attempt: plain data, so a store kept in a database can hold it as a row. */
export interface AttemptTicket {
  id: string;
  keys: LimitKey[];
  /** How many attempts it counts as (a batch of usage events counts each event). */
  cost: number;
  /** Counted as kept from admission on: settling it changes no count. */
  recorded?: boolean;
}

/**
 * A refusal is `heldByPending` when every key that refused has fewer recorded attempts than it
 * allows: only attempts still being checked fill it, and it may admit once they settle unrecorded.
 */
export type Admission =
  | { admitted: true; ticket: AttemptTicket }
  | { admitted: false; retryAfterSeconds: number; heldByPending: boolean };

export interface Settlement {
  /** The attempt stays counted from now until its window has passed (a failed sign-in, any registration). */
  recorded: boolean;
  /** Keys whose recorded attempts are forgotten (the account's failures after its right password). */
  forget: string[];
}

/**
 * Where attempts are counted. Both calls must be atomic over all their keys: an attempt still
 * being checked already counts, so a burst sent at once is held to the same number as a sequence.
 * The in-memory store serves one process; a store shared through the database can replace it.
 */
export interface AttemptStore {
  /**
   * Admits `cost` attempts at once on every key, or none; `recorded` counts them as kept from now
   * on (work that is counted whatever its outcome), else they stay open until settled.
   */
  admit(keys: LimitKey[], now: number, cost?: number, recorded?: boolean): Promise<Admission>;
  settle(ticket: AttemptTicket, settlement: Settlement, now: number): Promise<void>;
  /**
   * For a store in the database that counted work writes to, so counting costs no round trip of
   * its own: counts `cost` attempts as kept inside `write`'s own statement. `write` gets the
   * condition that counts them (true when every key had room) and stores only where it holds, in
   * one transaction with the count, answering whether it stored. Answers nothing when stored, the
   * seconds until a retry may pass when refused.
   */
  countInWrite?(keys: LimitKey[], now: number, cost: number, write: CountedWrite): Promise<number | undefined>;
}

/** A write that stores only where `admitted` holds (when given), answering whether it stored. */
export type CountedWrite = (admitted?: Expression<SqlBool>) => Promise<boolean>;

/**
 * Above this many tracked keys, keys with nothing recent and nothing pending are swept out. The
 * next sweep waits until the map has doubled past what the last one left, so many live keys (a
 * busy minute of usage events from many addresses) cost a sweep now and then, not one per attempt.
 */
const SWEEP_THRESHOLD = 10_000;

interface KeyState {
  /** Times of recorded attempts, oldest first; only the newest `max` are kept. */
  times: number[];
  pending: number;
}

/** Whether a key with `recent` recorded and `pending` open attempts has room for `cost` more. */
export function hasRoom(recent: number, pending: number, limit: LimitKey, cost: number): boolean {
  return recent + pending + cost <= limit.max;
}

/**
 * Seconds until a key with `recent` recorded attempts (their times, oldest first) and `pending`
 * open ones admits `cost` more.
 */
export function secondsUntilFree(recent: number[], pending: number, limit: LimitKey, now: number, cost = 1): number {
  const mustExpire = recent.length + pending + cost - limit.max;
  // Open attempts may still be recorded now, so they free a place one whole window from now at worst.
  const freedAt = mustExpire <= recent.length ? recent[mustExpire - 1]! + limit.windowMs : now + limit.windowMs;
  return Math.max(1, Math.ceil((freedAt - now) / 1000));
}

/** Sliding windows per key, in this process's memory. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly states = new Map<string, KeyState>();
  private nextTicket = 0;
  private sweepAbove = SWEEP_THRESHOLD;
  /** The longest window any key has used: a key idle for that long holds nothing that counts. */
  private longestWindowMs = 0;

  async admit(keys: LimitKey[], now: number, cost = 1, recorded = false): Promise<Admission> {
    let retryAfterSeconds = 0;
    let heldByPending = true;
    for (const limit of keys) {
      this.longestWindowMs = Math.max(this.longestWindowMs, limit.windowMs);
      const state = this.states.get(limit.key);
      const recent = state ? this.recent(state, limit, now) : [];
      const pending = state?.pending ?? 0;
      if (!hasRoom(recent.length, pending, limit, cost)) {
        retryAfterSeconds = Math.max(retryAfterSeconds, secondsUntilFree(recent, pending, limit, now, cost));
        if (recent.length + cost > limit.max) heldByPending = false;
      }
    }
    if (retryAfterSeconds > 0) return { admitted: false, retryAfterSeconds, heldByPending };
    for (const limit of keys) {
      const state = this.state(limit.key);
      if (recorded) this.keep(state, limit, now, cost);
      else state.pending += cost;
    }
    this.nextTicket += 1;
    return { admitted: true, ticket: { id: String(this.nextTicket), keys, cost, recorded } };
  }

  async settle(ticket: AttemptTicket, settlement: Settlement, now: number): Promise<void> {
    if (ticket.recorded) return this.sweepNowAndThen(now);
    for (const limit of ticket.keys) {
      const state = this.state(limit.key);
      state.pending = Math.max(0, state.pending - ticket.cost);
      if (settlement.recorded) this.keep(state, limit, now, ticket.cost);
    }
    for (const key of settlement.forget) {
      const state = this.states.get(key);
      if (state) state.times = [];
    }
    for (const key of [...ticket.keys.map((limit) => limit.key), ...settlement.forget]) {
      const state = this.states.get(key);
      if (state && state.pending === 0 && state.times.length === 0) this.states.delete(key);
    }
    this.sweepNowAndThen(now);
  }

  private keep(state: KeyState, limit: LimitKey, now: number, cost: number): void {
    state.times = [...this.recent(state, limit, now), ...Array<number>(cost).fill(now)].slice(-limit.max);
  }

  private sweepNowAndThen(now: number): void {
    if (this.states.size > this.sweepAbove) {
      this.sweep(now);
      this.sweepAbove = Math.max(SWEEP_THRESHOLD, this.states.size * 2);
    }
  }

  private state(key: string): KeyState {
    let state = this.states.get(key);
    if (!state) {
      state = { times: [], pending: 0 };
      this.states.set(key, state);
    }
    return state;
  }

  private recent(state: KeyState, limit: LimitKey, now: number): number[] {
    const since = now - limit.windowMs;
    return state.times.filter((time) => time > since).sort((a, b) => a - b);
  }

  private sweep(now: number): void {
    const since = now - this.longestWindowMs;
    for (const [key, state] of this.states) {
      if (state.pending === 0 && state.times.every((time) => time <= since)) this.states.delete(key);
    }
  }
}

/** What a limited piece of work reports about itself. */
export interface LimitedAttempt {
  /** Keep this attempt in the count for its window. */
  record(): void;
  /** Forget what was recorded against this key so far. */
  forget(key: string): void;
}

export const RATE_LIMITED = 'RATE_LIMITED';

/**
 * How long an attempt waits for a place that only attempts still being checked hold. A burst of
 * right passwords from one address (a school behind one NAT) then gets through as the checks
 * finish, while wrong ones fill the count with recorded failures and are refused at once.
 */
const PENDING_WAIT_MS = 15_000;
const PENDING_POLL_MS = [10, 20, 50, 100, 200, 250];

const tooMany = (refusal: string, retryAfterSeconds: number) =>
  new HttpError(429, refusal, RATE_LIMITED, { 'retry-after': String(retryAfterSeconds) });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs work as one attempt on some keys: refused with 429 and Retry-After while any key is used
 * up, counted while it runs, and kept in the count when the work says so.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: AttemptStore,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Counts `cost` attempts on the keys as kept at once, or refuses them with 429 and Retry-After:
   * for work counted whatever comes of it (storing what anyone may send), in one step of the store.
   */
  async count(keys: LimitKey[], refusal: string, cost = 1): Promise<void> {
    const now = this.clock();
    const admission = await this.store.admit(keys, now, cost, true);
    if (!admission.admitted) throw tooMany(refusal, admission.retryAfterSeconds);
    await this.store.settle(admission.ticket, { recorded: true, forget: [] }, now);
  }

  /**
   * Counts `cost` attempts as kept and stores with `write`, or refuses them with 429 and
   * Retry-After and stores nothing. A store in the written database counts in the write's own
   * statement; any other counts first, in one step of its own.
   */
  async countAndWrite(keys: LimitKey[], refusal: string, cost: number, write: CountedWrite): Promise<void> {
    if (this.store.countInWrite) {
      const retryAfterSeconds = await this.store.countInWrite(keys, this.clock(), cost, write);
      if (retryAfterSeconds !== undefined) throw tooMany(refusal, retryAfterSeconds);
      return;
    }
    await this.count(keys, refusal, cost);
    await write();
  }

  /** `cost`: how many attempts the work counts as (each event of a batch, say). */
  async guard<T>(keys: LimitKey[], refusal: string, work: (attempt: LimitedAttempt) => Promise<T>, cost = 1): Promise<T> {
    let admission = await this.store.admit(keys, this.clock(), cost);
    const waitUntil = Date.now() + PENDING_WAIT_MS;
    for (let poll = 0; !admission.admitted && admission.heldByPending && Date.now() < waitUntil; poll += 1) {
      await pause(PENDING_POLL_MS[Math.min(poll, PENDING_POLL_MS.length - 1)]!);
      admission = await this.store.admit(keys, this.clock(), cost);
    }
    if (!admission.admitted) throw tooMany(refusal, admission.retryAfterSeconds);
    const settlement: Settlement = { recorded: false, forget: [] };
    try {
      return await work({
        record: () => {
          settlement.recorded = true;
        },
        forget: (key) => {
          settlement.forget.push(key);
        },
      });
    } finally {
      await this.store.settle(admission.ticket, settlement, this.clock());
    }
  }
}
