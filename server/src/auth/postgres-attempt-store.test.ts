/*
 * Runs the PostgreSQL attempt counts against a real database to show that limits hold when several
 * processes count at once. One fresh, migrated database is opened through two pools, and the cases
 * spread admissions and settlements over stores built on them, then check the returned admissions
 * and the stored rows. Time is passed in as a number, so windows pass without waiting. The cases
 * share one table, so each uses keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import { freshPostgresDatabase, testDialect } from '../test/test-app.js';
import type { LimitKey } from './attempt-limiter.js';
import { PostgresAttemptStore } from './postgres-attempt-store.js';

const MINUTE = 60_000;
/**
 * Falls on a whole second, so a row counted at T0 has exactly T0 as its window_start.
 */
const T0 = Date.parse('2025-06-01T08:00:00Z');

/** Two stores on two pools of one database stand for two server processes. */
let handles: DatabaseHandle[] = [];
let drop: () => Promise<void>;
beforeAll(async () => {
  if (testDialect !== 'postgres') return;
  const database = await freshPostgresDatabase(process.env.TEST_DATABASE_URL!, 'mirval_test');
  drop = database.drop;
  handles = [await openDatabase({ databaseUrl: database.url }), await openDatabase({ databaseUrl: database.url })];
  await runMigrations(handles[0]!);
});
// The pools close before the drop, because PostgreSQL by default refuses to drop a database that
// still has connections. On another dialect the list is empty and drop was never assigned, hence
// the optional call.
afterAll(async () => {
  for (const handle of handles) await handle.db.destroy();
  await drop?.();
});

/**
 * A store keeps no counts in memory, so a new one on either pool sees what the others counted.
 */
const storeOf = (index: number) => new PostgresAttemptStore(handles[index]!.db);
const limit = (key: string, max: number, minutes = 10): LimitKey => ({ key, max, windowMs: minutes * MINUTE });

/**
 * Expired rows are included, and the order by second lets the cases compare rows by position.
 */
async function rowsOf(key: string) {
  return handles[0]!.db
    .selectFrom('attempt_counts')
    .select(['window_start', 'recorded', 'pending'])
    .where('key', '=', key)
    .orderBy('window_start')
    .execute();
}

describe.runIf(testDialect === 'postgres')('attempts counted in PostgreSQL', () => {
  it('holds a burst spread over two processes to the limit, attempts being checked included', async () => {
    const stores = [storeOf(0), storeOf(1)];
    const keys = [limit('burst:phone', 7), limit('burst:address', 100)];
    // Twenty admissions go through each pool, all in the same second, so they compete for one row
    // per key.
    const admissions = await Promise.all(Array.from({ length: 40 }, (_, index) => stores[index % 2]!.admit(keys, T0)));
    const admitted = admissions.filter((admission) => admission.admitted);
    expect(admitted).toHaveLength(7);
    // Nothing settled yet: the seven open attempts hold the key for one whole window at worst.
    expect(admissions.find((admission) => !admission.admitted)).toEqual({ admitted: false, retryAfterSeconds: 600, heldByPending: true });
    expect(await rowsOf('burst:phone')).toEqual([{ window_start: T0, recorded: 0, pending: 7 }]);
    // An attempt refused by the phone limit must not count for the address either: this stays at
    // 7, not 40, although its own limit of 100 had room.
    expect(await rowsOf('burst:address')).toEqual([{ window_start: T0, recorded: 0, pending: 7 }]);
  });

  it('holds weighted attempts kept at once, spread over two processes, to the limit', async () => {
    const stores = [storeOf(0), storeOf(1)];
    const keys = [limit('weighted:address', 100)];
    // Each attempt costs 20 and is recorded at once, so five fill the limit of 100 and a sixth
    // would make 120.
    const admissions = await Promise.all(Array.from({ length: 12 }, (_, index) => stores[index % 2]!.admit(keys, T0, 20, true)));
    expect(admissions.filter((admission) => admission.admitted)).toHaveLength(5);
    expect(await rowsOf('weighted:address')).toEqual([{ window_start: T0, recorded: 100, pending: 0 }]);
    // Even a cost of 1 no longer fits. The row of T0 leaves after 600 seconds and 5 have passed,
    // which gives 595; recorded attempts alone fill the limit, so heldByPending is false.
    expect(await storeOf(0).admit(keys, T0 + 5000, 1, true)).toEqual({ admitted: false, retryAfterSeconds: 595, heldByPending: false });
  });

  it('frees the place of an attempt that is not kept, keeps the one that is, and names when the oldest leaves', async () => {
    const [first, second] = [storeOf(0), storeOf(1)];
    const keys = [limit('settle:phone', 2)];
    const kept = await first.admit(keys, T0);
    const dropped = await second.admit(keys, T0 + 1500);
    if (!kept.admitted || !dropped.admitted) throw new Error('both attempts should be admitted');
    await first.settle(kept.ticket, { recorded: true, forget: [] }, T0 + 100);
    await second.settle(dropped.ticket, { recorded: false, forget: [] }, T0 + 1600);
    // The attempt at T0 + 1500 was counted in the row of its second, T0 + 1000. Settling without
    // keeping it lowers pending to 0 but leaves the row until pruning.
    expect(await rowsOf('settle:phone')).toEqual([
      { window_start: T0, recorded: 1, pending: 0 },
      { window_start: T0 + 1000, recorded: 0, pending: 0 },
    ]);

    const third = await second.admit(keys, T0 + MINUTE);
    if (!third.admitted) throw new Error('the third attempt should be admitted');
    await second.settle(third.ticket, { recorded: true, forget: [] }, T0 + MINUTE);
    // The kept attempts of T0 and T0 + 1 minute fill the limit of 2. The older one leaves at 10
    // minutes, 480 seconds from now.
    expect(await first.admit(keys, T0 + 2 * MINUTE)).toEqual({ admitted: false, retryAfterSeconds: 480, heldByPending: false });
    // The first attempt leaves the window ten minutes after its second began.
    expect(await first.admit(keys, T0 + 10 * MINUTE - 1)).toEqual({ admitted: false, retryAfterSeconds: 1, heldByPending: false });
    expect((await first.admit(keys, T0 + 10 * MINUTE)).admitted).toBe(true);
  });

  it("forgets a key's kept attempts but not those still being checked", async () => {
    const store = storeOf(0);
    const keys = [limit('forget:phone', 4)];
    // Two kept attempts in different seconds give two rows, so forgetting has to clear more than
    // the row being settled.
    for (const at of [T0, T0 + 1000]) {
      const admission = await store.admit(keys, at);
      if (!admission.admitted) throw new Error('should be admitted');
      await store.settle(admission.ticket, { recorded: true, forget: [] }, at);
    }
    const open = await store.admit(keys, T0 + 2000);
    const right = await store.admit(keys, T0 + 2000);
    if (!open.admitted || !right.admitted) throw new Error('should be admitted');
    // Two kept and two pending attempts fill the limit of 4.
    expect((await store.admit(keys, T0 + 2000)).admitted).toBe(false);
    // Settling first lowers pending in the third row from 2 to 1, then sets recorded to 0 in the
    // key's live rows, leaving the other open attempt counted.
    await storeOf(1).settle(right.ticket, { recorded: false, forget: ['forget:phone'] }, T0 + 2000);
    expect((await rowsOf('forget:phone')).map((row) => [row.recorded, row.pending])).toEqual([
      [0, 0],
      [0, 0],
      [0, 1],
    ]);
    // The attempt still open keeps its place: three of four more are admitted.
    const admissions = await Promise.all(Array.from({ length: 4 }, () => store.admit(keys, T0 + 3000)));
    expect(admissions.filter((admission) => admission.admitted)).toHaveLength(3);
  });

  it('stops counting an attempt whose process never settled it once its window has passed', async () => {
    const keys = [limit('crashed:address', 1, 1)];
    expect((await storeOf(1).admit(keys, T0)).admitted).toBe(true);
    // Half of the one-minute window has passed, yet the wait is a full 60 seconds, because the
    // open attempt is not settled.
    expect(await storeOf(0).admit(keys, T0 + 30_000)).toEqual({ admitted: false, retryAfterSeconds: 60, heldByPending: true });
    expect((await storeOf(0).admit(keys, T0 + MINUTE)).admitted).toBe(true);
  });

  it('prunes the rows whose window has passed and keeps the rest', async () => {
    const store = storeOf(0);
    const short = [limit('prune:short', 5, 1)];
    const long = [limit('prune:long', 5, 60)];
    for (const keys of [short, long]) {
      const admission = await store.admit(keys, T0);
      if (!admission.admitted) throw new Error('should be admitted');
      await store.settle(admission.ticket, { recorded: true, forget: [] }, T0);
    }
    // Called directly, since settling at T0 has just pruned and this store would not do so again
    // by itself for a minute. A row expiring exactly now is deleted too.
    await store.prune(T0 + MINUTE);
    expect(await rowsOf('prune:short')).toEqual([]);
    expect(await rowsOf('prune:long')).toEqual([{ window_start: T0, recorded: 1, pending: 0 }]);
  });
});
