/*
 * Deletes an account while one of its writes is halfway through and checks that the write answers
 * 401 and leaves no rows. A hook stops the request after sign-in, the test deletes the user, then
 * lets the handler run.
 */
import fp from 'fastify-plugin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAccount } from '../test/direct-accounts.js';
import { Gate } from '../test/gate.js';
import { callApi, insertQuestions, learningRecordCalls } from '../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../test/test-app.js';

let gate: Gate | undefined;
/** Holds the next request, once it is signed in and checked, just before its handler runs. */
const holdBeforeHandlers = fp(async (api) => {
  api.addHook('preHandler', async () => {
    // Taken and cleared before waiting, so one armed gate holds a single request and later ones
    // run straight through.
    const held = gate;
    gate = undefined;
    await held?.pass();
  });
});

let ctx: TestApp;
let question: number;
let nextPhone = 13800000700;
beforeAll(async () => {
  ctx = await createTestApp({}, [holdBeforeHandlers]);
  [question] = await insertQuestions(ctx.app, 1);
});
afterAll(() => ctx.close());

describe('a write whose account is deleted while it is under way', () => {
  it.each(learningRecordCalls(0).map(([method, url]) => [method, url] as const))('%s %s answers 401 and stores nothing', async (method, url) => {
    // The table is built before `beforeAll` has inserted the question, so the payload is looked up
    // again here with the real id, matched by URL.
    const [, , payload] = learningRecordCalls(question).find((call) => call[1] === url)!;
    const account = await insertAccount(ctx.app, { phone: String((nextPhone += 1)) });
    gate = new Gate();
    // The hook clears the shared variable, so the test keeps its own reference.
    const held = gate;
    // Not awaited yet: the reply cannot come before the release below.
    const writing = callApi(ctx.app, account.token, method, url, payload);
    await held.reached;
    await ctx.app.db.deleteFrom('users').where('id', '=', account.id).execute();
    held.release();
    const res = await writing;
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Authentication required', code: 'UNAUTHORIZED' });
    const left = await Promise.all(
      (['missed_questions', 'favorites', 'answer_history', 'test_sessions', 'user_settings'] as const).map((table) =>
        ctx.app.db.selectFrom(table).select('user_id').where('user_id', '=', account.id).execute(),
      ),
    );
    expect(left.flat()).toEqual([]);
  });
});
