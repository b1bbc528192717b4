import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  hasRoom,
  secondsUntilFree,
  type Admission,
  type AttemptStore,
  type AttemptTicket,
  type CountedWrite,
  type LimitKey,
  type Settlement,
} from './attempt-limiter.js';

const SECOND_MS = 1000;
/** Rows whose window has passed are deleted at most this often per process. */
const PRUNE_EVERY_MS = 60_000;
const PRUNE_BATCH = 1000;

const secondOf = (ms: number) => Math.floor(ms / SECOND_MS) * SECOND_MS;
const byKey = (a: LimitKey, b: LimitKey) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** A call of one of the counting functions on keys in lock order; true when admitted. */
const attemptsCall = (name: 'admit_attempts' | 'take_attempts', ordered: LimitKey[], now: number, cost: number, recorded: boolean) => sql<boolean>`
  ${sql.raw(name)}(
    ${ordered.map((limit) => limit.key)}::text[], ${ordered.map((limit) => limit.max)}::integer[],
    ${ordered.map((limit) => limit.windowMs)}::bigint[], ${now}::bigint, ${cost}::integer, ${recorded}::boolean
  )`;

/**
 * Attempts counted in the `attempt_counts` table, so that every process on one PostgreSQL
 * database is held to the same limits. Each key has a row per second with attempts: `pending`
 * for those being checked, `recorded` for those kept. Admission is one transaction that takes an
 * advisory lock per key (always in the same order, so two admissions cannot wait on each other),
 * reads the key's live rows and increments the current second's; a burst spread over many
 * processes is held to the same number as a sequence. Attempts are kept from the second they were
 * admitted in, so one may leave its window up to a second before the in-memory store would let it.
 */
export class PostgresAttemptStore implements AttemptStore {
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly db: Kysely<Database>) {}

  async admit(keys: LimitKey[], now: number, cost = 1, recorded = false): Promise<Admission> {
    const ordered = [...keys].sort(byKey);
    // One round trip: the function locks, checks and counts in a transaction of its own (migrations 026-2, 032).
    const admission = attemptsCall('admit_attempts', ordered, now, cost, recorded);
    const { rows } = await sql<{ admitted: boolean }>`select ${admission} as admitted`.execute(this.db);
    if (rows[0]?.admitted) return { admitted: true, ticket: { id: String(secondOf(now)), keys, cost, recorded } };
    return { admitted: false, ...(await this.refusal(ordered, now, cost)) };
  }

  async countInWrite(keys: LimitKey[], now: number, cost: number, write: CountedWrite): Promise<number | undefined> {
    const ordered = [...keys].sort(byKey);
    if (await write(attemptsCall('take_attempts', ordered, now, cost, true))) {
      await this.pruneNowAndThen(now);
      return undefined;
    }
    return (await this.refusal(ordered, now, cost)).retryAfterSeconds;
  }

  /**
   * When a refused admission of `cost` attempts would next pass, and whether only attempts still
   * being checked hold it; read without the locks, it only advises (Retry-After, waiting).
   */
  private async refusal(ordered: LimitKey[], now: number, cost: number): Promise<{ retryAfterSeconds: number; heldByPending: boolean }> {
    const rows = await this.db
      .selectFrom('attempt_counts')
      .select(['key', 'window_start', 'recorded', 'pending'])
      .where('key', 'in', ordered.map((limit) => limit.key))
      .where('expires_at', '>', now)
      .orderBy('window_start')
      .execute();
    let retryAfterSeconds = 1;
    let heldByPending = true;
    for (const limit of ordered) {
      const own = rows.filter((row) => row.key === limit.key);
      const recent = own.flatMap((row) => Array<number>(row.recorded).fill(Number(row.window_start)));
      const pending = own.reduce((total, row) => total + row.pending, 0);
      if (!hasRoom(recent.length, pending, limit, cost)) {
        retryAfterSeconds = Math.max(retryAfterSeconds, secondsUntilFree(recent, pending, limit, now, cost));
        if (recent.length + cost > limit.max) heldByPending = false;
      }
    }
    return { retryAfterSeconds, heldByPending };
  }

  async settle(ticket: AttemptTicket, settlement: Settlement, now: number): Promise<void> {
    if (ticket.recorded) return this.pruneNowAndThen(now);
    const second = Number(ticket.id);
    // One row per statement: none of these holds a row lock while waiting for another.
    for (const limit of [...ticket.keys].sort(byKey)) {
      await this.db
        .updateTable('attempt_counts')
        .set((eb) => ({
          pending: sql<number>`greatest(${eb.ref('pending')} - ${ticket.cost}, 0)`,
          recorded: settlement.recorded ? eb('recorded', '+', ticket.cost) : eb.ref('recorded'),
        }))
        .where('key', '=', limit.key)
        .where('window_start', '=', second)
        .execute();
    }
    for (const key of settlement.forget) {
      await this.db.updateTable('attempt_counts').set({ recorded: 0 }).where('key', '=', key).where('expires_at', '>', now).execute();
    }
    await this.pruneNowAndThen(now);
  }

  private async pruneNowAndThen(now: number): Promise<void> {
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.prune(now);
    }
  }

  /** Deletes rows whose window has passed, a batch at a time; rows another statement holds wait for the next time. */
  async prune(now: number): Promise<number> {
    let total = 0;
    for (;;) {
      const result = await sql`
        delete from attempt_counts where (key, window_start) in (
          select key, window_start from attempt_counts where expires_at <= ${now} limit ${PRUNE_BATCH} for update skip locked
        )`.execute(this.db);
      const deleted = Number(result.numAffectedRows ?? 0);
      total += deleted;
      if (deleted < PRUNE_BATCH) return total;
    }
  }
}
