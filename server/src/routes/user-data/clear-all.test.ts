import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/schema.js';
import { callApi, insertQuestions, registerUser } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
const RECORD_TABLES = ['missed_questions', 'favorites', 'answer_history', 'test_sessions', 'user_settings'] as const;

/** Fills every kind of record for the holder of `token`. */
async function recordEverything(token: string, question: number) {
  const calls: [string, string, object][] = [
    ['POST', '/api/user-data/missed-questions', { question_id: question, user_answer: 'B', correct_answer: 'A' }],
    ['POST', '/api/user-data/favorites', { question_id: question }],
    ['POST', '/api/user-data/answer-history', { question_id: question, user_answer: 'B', is_correct: false, practice_mode: 'quick' }],
    [
      'POST',
      '/api/user-data/test-sessions',
      { mode: 'quick', exam_mode: 'full-support', total_questions: 1, correct_count: 0, incorrect_count: 1, score: 0, passed: false, time_spent: '00:30' },
    ],
    ['PATCH', '/api/user-settings', { exam_date: '2026-09-01T00:00:00.000Z', daily_tests: 3 }],
  ];
  for (const [method, url, payload] of calls) {
    const res = await callApi(ctx.app, token, method as 'POST' | 'PATCH', url, payload);
    expect(res.json().success).toBe(true);
  }
}

async function rowCounts(userId: number) {
  const counts: Record<string, number> = {};
  for (const table of RECORD_TABLES) {
    const row = await ctx.app.db
      .selectFrom(table as keyof Database & (typeof RECORD_TABLES)[number])
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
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
    await recordEverything(leaving, question);
    await recordEverything(staying, question);
    const userId = async (phone: string) =>
      (await ctx.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    const [leavingId, stayingId] = [await userId('13600000001'), await userId('13600000002')];
    const everyTableOnce = Object.fromEntries(RECORD_TABLES.map((table) => [table, 1]));
    expect(await rowCounts(leavingId)).toEqual(everyTableOnce);

    const res = await callApi(ctx.app, leaving, 'DELETE', '/api/user-data/clear-all');
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);

    expect(await rowCounts(leavingId)).toEqual(Object.fromEntries(RECORD_TABLES.map((table) => [table, 0])));
    expect(await rowCounts(stayingId)).toEqual(everyTableOnce);
    // The account itself stays: the same token still reads (now empty) records and default settings.
    const settings = await callApi(ctx.app, leaving, 'GET', '/api/user-settings');
    expect(settings.statusCode).toBe(200);
    expect(settings.json().data.exam_date).toBeNull();
  });
});
