/*
 * Exercises account deletion over HTTP and then looks into the database to see what is left. One
 * app, one administrator and one question are created up front and shared by the tests, so each
 * test adds accounts with phone numbers of their own and the administrator has to survive
 * throughout. The main test gives two accounts the same records, deletes one and compares row
 * counts per table; the others delete a second administrator, the caller and an account that is
 * already gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../../test/accounts.js';
import { insertAccount } from '../../test/direct-accounts.js';
import { callAll, callApi, insertQuestions, learningRecordCalls } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let admin: { id: number; token: string };
let question: number;

beforeAll(async () => {
  ctx = await createTestApp();
  admin = await insertAccount(ctx.app, { phone: '13900000000', role: 'admin' });
  [question] = await insertQuestions(ctx.app, 1);
});
afterAll(() => ctx.close());

const remove = (id: number, token = admin.token) =>
  ctx.app.inject({ method: 'DELETE', url: `/api/admin/users/${id}`, headers: bearer(token) });

/** Gives the holder of `token` a record of every kind the API keeps for a user. */
const recordEverything = (token: string) =>
  callAll(ctx.app, token, [
    ...learningRecordCalls(question),
    ['POST', '/api/feedback', { questionId: question, issueType: 'typo', description: 'typo in B' }],
    ['POST', '/api/behavior-logs', { sessionId: 's-1', eventType: 'page_view', eventName: 'home', eventCategory: 'navigation' }],
  ]);

/** Rows of the user in every table that has a user_id column, found from the database itself. */
async function rowsPerTable(userId: number): Promise<Record<string, number>> {
  // Reading the table list from the live schema means a table added later with a user_id column is
  // counted without touching this helper.
  const tables = (await ctx.app.db.introspection.getTables()).filter((table) =>
    table.columns.some((column) => column.name === 'user_id'),
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // The name is known only at run time, so the cast borrows the type of one table that has
    // user_id; the query still runs against the real name.
    const row = await ctx.app.db
      .selectFrom(name as 'favorites')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // Depending on the driver a count can arrive as a number, a string or a bigint; converting it
    // lets the tests compare with plain numbers.
    counts[name] = Number(row.count);
  }
  return counts;
}

describe('deleting an account', () => {
  it("removes the account and every record of it, and nobody else's", async () => {
    const leaving = await insertAccount(ctx.app, { phone: '13700000001' });
    const staying = await insertAccount(ctx.app, { phone: '13700000002' });
    await recordEverything(leaving.token);
    await recordEverything(staying.token);
    const before = await rowsPerTable(leaving.id);
    const kinds = ['missed_questions', 'favorites', 'answer_history', 'test_sessions', 'user_settings', 'feedback', 'behavior_logs'];
    // Without a row in each of these tables beforehand, the zero counts after the deletion would
    // prove nothing. The second argument names the table when the check fails.
    for (const table of kinds) expect(before[table], table).toBe(1);

    const res = await remove(leaving.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: null, message: 'User deleted' });

    const after = await rowsPerTable(leaving.id);
    expect(Object.values(after).every((count) => count === 0), JSON.stringify(after)).toBe(true);
    // Both accounts made the same calls, so the counts taken for the leaving one are also what the
    // staying one must still have; a row lost by mistake would show as 0 instead of 1.
    expect(await rowsPerTable(staying.id)).toEqual(before);
    // The counts above go by user_id, whereas the account's own row is found by id, so it needs a
    // check of its own.
    expect(await ctx.app.db.selectFrom('users').select('id').where('id', '=', leaving.id).executeTakeFirst()).toBeUndefined();
    // The deleted account's token no longer opens anything.
    expect((await callApi(ctx.app, leaving.token, 'GET', '/api/user-data/favorites')).statusCode).toBe(401);
  });

  it('removes another administrator while one stays', async () => {
    const other = await insertAccount(ctx.app, { phone: '13600000001', role: 'admin' });
    expect((await remove(other.id)).statusCode).toBe(200);
  });

  it('refuses to delete the caller themselves', async () => {
    const res = await remove(admin.id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, code: 'CANNOT_DELETE_SELF', message: 'Cannot delete your own account' });
    // The status alone would not show that the row survived; the tests after this one also need
    // this administrator.
    expect(await ctx.app.db.selectFrom('users').select('id').where('id', '=', admin.id).executeTakeFirst()).toBeDefined();
  });

  it('answers 404 for an account that is already gone', async () => {
    // Deleting a real account first gives an id that did exist, so the second call tests a
    // repeated deletion and not just an unknown number.
    const gone = await insertAccount(ctx.app, { phone: '13700000003' });
    expect((await remove(gone.id)).statusCode).toBe(200);
    const again = await remove(gone.id);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toMatchObject({ success: false, message: 'User not found' });
  });
});
