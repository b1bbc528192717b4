import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, pinClock, registerUser } from '../../test/learning-records-fixtures.js';
import { fixtureQuestion, loadBank, questionId } from '../../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

const NOW = '2026-03-20T12:00:00.000Z';
const DAY = 86_400_000;
const before = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();

/**
 * Unit 1 has L1 questions a, b, c (c is withdrawn once answered) and the L2 question d; unit 2 the
 * L1 questions e and f; unit 3 only a draft. Codes are the questions' names.
 */
function bank(withdrawC: boolean) {
  return {
    units: [
      { code: 'U1', name_cn: '业务能力', name_en: 'Capabilities', display_order: 1 },
      { code: 'U2', name_cn: '价值流', name_en: 'Value streams', display_order: 2 },
      { code: 'U3', name_cn: '草稿单元', name_en: 'Draft unit', display_order: 3 },
    ],
    questions: [
      fixtureQuestion('a'),
      fixtureQuestion('b'),
      fixtureQuestion('c', { published: !withdrawC }),
      fixtureQuestion('d', { level: 'L2' }),
      fixtureQuestion('e', { unit_code: 'U2' }),
      fixtureQuestion('f', { unit_code: 'U2' }),
      fixtureQuestion('g', { unit_code: 'U3', published: false }),
    ],
  };
}

let ctx: TestApp;
const ids: Record<string, number> = {};
const units: Record<string, number> = {};
let first: string;
let second: string;
let nextPhone = 13900000700;

async function answer(token: string, at: string, code: string, correct: boolean): Promise<void> {
  pinClock(at);
  const res = await callApi(ctx.app, token, 'POST', '/api/user-data/answer-history', {
    question_id: ids[code],
    user_answer: correct ? 'B' : 'A',
    is_correct: correct,
    practice_mode: 'unit',
  });
  expect(res.statusCode).toBe(201);
}

beforeAll(async () => {
  ctx = await createTestApp();
  await loadBank(ctx.app, bank(false));
  for (const code of 'abcdefg') ids[code] = await questionId(ctx.app, code);
  for (const code of ['U1', 'U2']) {
    units[code] = (await ctx.app.db.selectFrom('units').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;
  }
  first = await registerUser(ctx.app, String(nextPhone++));
  second = await registerUser(ctx.app, String(nextPhone++));

  await answer(first, before(3 * DAY), 'a', false);
  await answer(first, before(2 * DAY), 'a', true); // wrong first, right last
  await answer(first, before(7 * DAY), 'b', true); // exactly seven days ago: still recent
  await answer(first, before(1 * DAY), 'b', false); // right first, wrong last
  await answer(first, before(1 * DAY), 'c', true);
  await answer(first, before(7 * DAY + 1000), 'e', false); // a second too old to be recent
  await answer(first, before(2 * DAY), 'f', true);
  await answer(first, before(2 * DAY), 'f', false); // in the same millisecond the right answer counts as the latest
  await answer(second, before(DAY), 'a', false);
  await answer(second, before(DAY), 'd', true);

  await loadBank(ctx.app, bank(true));
  pinClock(NOW);
  // Two accounts and ten answers on a fresh database: more than the default on a busy machine.
}, 30_000);
afterEach(() => pinClock(NOW));
afterAll(async () => {
  vi.useRealTimers();
  await ctx.close();
});

const unitRow = (code: string, level: string, figures: object) => {
  const names = { U1: ['业务能力', 'Capabilities'], U2: ['价值流', 'Value streams'] }[code]!;
  return { unit_id: units[code], unit_code: code, unit_name_cn: names[0], unit_name_en: names[1], level, ...figures };
};

describe('unit statistics', () => {
  it('count published questions, questions answered, latest answers right and recent answers, per unit and level', async () => {
    const res = await callApi(ctx.app, first, 'GET', '/api/user-data/unit-stats');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      data: [
        unitRow('U1', 'L1', {
          published_questions: 2,
          answered_questions: 2,
          latest_correct_questions: 1,
          accuracy: 50,
          recent_answers: 4,
          last_answered_at: before(DAY),
        }),
        unitRow('U1', 'L2', {
          published_questions: 1,
          answered_questions: 0,
          latest_correct_questions: 0,
          accuracy: null,
          recent_answers: 0,
          last_answered_at: null,
        }),
        unitRow('U2', 'L1', {
          published_questions: 2,
          answered_questions: 2,
          latest_correct_questions: 1,
          accuracy: 50,
          recent_answers: 2,
          last_answered_at: before(2 * DAY),
        }),
      ],
    });
  });

  it("hold only the caller's own answers", async () => {
    const data = (await callApi(ctx.app, second, 'GET', '/api/user-data/unit-stats')).json().data;
    const figures = data.map((row: Record<string, unknown>) => [row.unit_code, row.level, row.answered_questions, row.latest_correct_questions, row.accuracy]);
    expect(figures).toEqual([
      ['U1', 'L1', 1, 0, 0],
      ['U1', 'L2', 1, 1, 100],
      ['U2', 'L1', 0, 0, null],
    ]);
  });

  it('are all zero for a user who never answered, and need a sign-in', async () => {
    const fresh = await registerUser(ctx.app, String(nextPhone++));
    const data = (await callApi(ctx.app, fresh, 'GET', '/api/user-data/unit-stats')).json().data;
    expect(data.map((row: Record<string, unknown>) => [row.published_questions, row.answered_questions, row.recent_answers, row.last_answered_at])).toEqual([
      [2, 0, 0, null],
      [1, 0, 0, null],
      [2, 0, 0, null],
    ]);
    expect((await callApi(ctx.app, undefined, 'GET', '/api/user-data/unit-stats')).statusCode).toBe(401);
  });
});

describe("a unit's questions to practise", () => {
  it.each([
    { name: 'wrong last time or never answered, withdrawn left out', user: () => first, unit: 'U1', expected: ['b', 'd'] },
    { name: 'wrong at the only answer', user: () => first, unit: 'U2', expected: ['e'] },
    { name: "another user's own", user: () => second, unit: 'U1', expected: ['a', 'b'] },
  ])('are the published questions $name', async ({ user, unit, expected }) => {
    const res = await callApi(ctx.app, user(), 'GET', `/api/user-data/unit-stats/${units[unit]}/questions-to-practise`);
    expect(res.json()).toEqual({ success: true, data: expected.map((code) => ids[code]).sort((x, y) => x - y) });
  });

  it.each([
    { url: '/api/user-data/unit-stats/999999/questions-to-practise', status: 404 },
    { url: '/api/user-data/unit-stats/abc/questions-to-practise', status: 400 },
  ])('answer $status for $url', async ({ url, status }) => {
    const res = await callApi(ctx.app, first, 'GET', url);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});
