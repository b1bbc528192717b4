/*
 * Exercises `executeInOneTransaction` on a real test database: the order of its answers, the
 * rollback when a statement fails, and how it behaves beside or inside another transaction. The
 * tests share one app and its `app_meta` table, so they write keys starting with `together-`,
 * which are cleared before each test. What was committed is then read back through the plain
 * database handle.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Gate } from '../test/gate.js';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { executeInOneTransaction } from './one-transaction.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());
beforeEach(async () => {
  await ctx.app.db.deleteFrom('app_meta').where('key', 'like', 'together-%').execute();
});

/**
 * Compiles the insert without running it; `returning key` makes it answer a row, so on SQLite it
 * takes the `all` path.
 */
const insertMeta = (key: string) => sql`insert into app_meta (key, value) values (${key}, 'x') returning key`.compile(ctx.app.db);
const storedKeys = async () =>
  (await ctx.app.db.selectFrom('app_meta').select('key').where('key', 'like', 'together-%').orderBy('key').execute()).map((row) => row.key);

describe('statements run in one transaction', () => {
  it("answers each statement's rows in order", async () => {
    const rows = await executeInOneTransaction(ctx.app.db, [insertMeta('together-a'), insertMeta('together-b')]);
    expect(rows).toEqual([[{ key: 'together-a' }], [{ key: 'together-b' }]]);
    expect(await storedKeys()).toEqual(['together-a', 'together-b']);
  });

  it('stores nothing when one statement fails', async () => {
    // The second insert repeats the first one's key and fails after the first has succeeded, so an
    // empty result proves the first was undone.
    await expect(executeInOneTransaction(ctx.app.db, [insertMeta('together-a'), insertMeta('together-a')])).rejects.toThrow();
    expect(await storedKeys()).toEqual([]);
  });

  it('neither joins nor breaks into a transaction left open between its statements', async () => {
    const gate = new Gate();
    const openTransaction = ctx.app.db
      .transaction()
      .execute(async (trx) => {
        await trx.executeQuery(insertMeta('together-rolled-back'));
        await gate.pass();
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    await gate.reached;
    // Not awaited until the gate is released: on SQLite this call waits for the connection the
    // open transaction holds, so awaiting it here would hang.
    const together = executeInOneTransaction(ctx.app.db, [insertMeta('together-kept')]);
    gate.release();
    expect(await openTransaction).toBe('rolled back');
    await together;
    expect(await storedKeys()).toEqual(['together-kept']);
  });

  it("is part of the caller's transaction inside one", async () => {
    await ctx.app.db
      .transaction()
      .execute(async (trx) => {
        // Given `trx`, the statements run directly on it without a transaction of their own, so
        // the throw below undoes them too.
        await executeInOneTransaction(trx, [insertMeta('together-inner')]);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await storedKeys()).toEqual([]);
  });
});
