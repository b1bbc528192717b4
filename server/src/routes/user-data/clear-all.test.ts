/*
 * Checks that clearing a user's data empties all six record tables for the caller and leaves a
 * second user untouched. Both users are given the same set of records, the rows are counted per
 * table before and after the call, and the account is then used once more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/schema.js';
import { callAll, callApi, insertQuestions, learningRecordCalls, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
/**
 * `rowCounts` filters each table on `user_id`, so a table added here needs that column and a
 * record made by `recordEverything`, or the expected count of 1 fails.
 */
const RECORD_TABLES = ['missed_questions', 'favorites', 'answer_history', 'test_sessions', 'user_settings', 'review_states'] as const;

/** Fills every kind of record for the holder of `token`. */
const recordEverything = (token: string, question: number) => callAll(ctx.app, token, learningRecordCalls(question));

async function rowCounts(userId: number) {
  const counts: Record<string, number> = {};
  for (const table of RECORD_TABLES) {
    // The cast gives Kysely a table type made of names that are both schema tables and in the
    // list.
    const row = await ctx.app.db
      .selectFrom(table as keyof Database & (typeof RECORD_TABLES)[number])
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // Drivers may return a count as a string or bigint, which `toEqual` would not match with a
    // plain number.
    counts[table] = Number(row.count);
  }
  return counts;
}

beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

describe('clearing all user data', () => {
  it("removes every record of the caller and nothing of anyone else's", async () => {
    const [question] = await insertQuestions(ctx.app, 1);
    const leaving = await registerUser(ctx.app, '13600000001');
    const staying = await registerUser(ctx.app, '13600000002');
    // Both users record the same question, so a delete that matched on anything broader than the
    // user would show up in the second user's counts.
    await recordEverything(leaving, question);
    await recordEverything(staying, question);
    const userId = async (phone: string) =>
      (await ctx.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    const [leavingId, stayingId] = [await userId('13600000001'), await userId('13600000002')];
    const everyTableOnce = Object.fromEntries(RECORD_TABLES.map((table) => [table, 1]));
    // Guards the later check: without one row per table first, finding zero afterwards would prove
    // nothing.
    expect(await rowCounts(leavingId)).toEqual(everyTableOnce);

    const res = await callApi(ctx.app, leaving, 'DELETE', '/api/user-data/clear-all');
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);

    expect(await rowCounts(leavingId)).toEqual(Object.fromEntries(RECORD_TABLES.map((table) => [table, 0])));
    // The second user's counts must still be one everywhere.
    expect(await rowCounts(stayingId)).toEqual(everyTableOnce);
    // The account itself stays: the same token still reads (now empty) records and default settings.
    const settings = await callApi(ctx.app, leaving, 'GET', '/api/user-settings');
    expect(settings.statusCode).toBe(200);
    // A null exam date here is the default, since the settings row was removed.
    expect(settings.json().data.exam_date).toBeNull();
  });
});
