import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { vi } from 'vitest';
import { bearer, signUp } from './accounts.js';

/** The bearer token of a new account registered through the API. */
export async function registerUser(app: FastifyInstance, phone: string): Promise<string> {
  return (await signUp(app, phone)).token;
}

/** Adds `count` published questions (in one unit) straight into the bank and answers their ids in order. */
export async function insertQuestions(app: FastifyInstance, count: number, codePrefix = 'Q'): Promise<number[]> {
  const at = new Date().toISOString();
  const unit = await app.db
    .insertInto('units')
    .values({ code: `${codePrefix}-unit`, name_cn: '单元', name_en: 'Unit', display_order: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (let index = 1; index <= count; index += 1) {
    const row = await app.db
      .insertInto('questions')
      .values({
        code: `${codePrefix}-${index}`,
        unit_id: unit.id,
        level: 'L1',
        display_order: index,
        question_cn: `问题 ${index}`,
        question_en: `Question ${index}`,
        correct_answer: 'A',
        published: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Calls the API as the holder of `token` (or signed out when it is undefined). */
export function callApi(
  app: FastifyInstance,
  token: string | undefined,
  method: Method,
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

export type ApiCall = [Method, string, object];

/** One request for each kind of learning record a user keeps (and their settings), about `question`. */
export function learningRecordCalls(question: number): ApiCall[] {
  return [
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
}

/** Makes the calls in order as the holder of `token`; throws at the first that does not succeed. */
export async function callAll(app: FastifyInstance, token: string, calls: ApiCall[]): Promise<void> {
  for (const [method, url, payload] of calls) {
    const res = await callApi(app, token, method, url, payload);
    if (res.json().success !== true) throw new Error(`${method} ${url} failed: ${res.statusCode} ${res.body}`);
  }
}

/** A new user and `count` questions of their own (codes start with `codePrefix`), for a test that builds its own rows. */
export async function learnerWithQuestions(
  app: FastifyInstance,
  phone: string,
  count: number,
  codePrefix: string,
): Promise<{ token: string; questions: number[] }> {
  const token = await registerUser(app, phone);
  return { token, questions: await insertQuestions(app, count, codePrefix) };
}

/** Pins the server clock (Vitest's fake Date); the test file restores real timers after each test. */
export function pinClock(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}
