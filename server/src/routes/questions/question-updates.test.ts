/*
 * Sends edits through the two administrator PUT routes, one for a question's fields and one for
 * its whole option list, using injected requests against one app shared by the file. The bank is
 * loaded again before each test, so the tests can all edit U1-003 without seeing each other's
 * changes. Accepted edits are checked in the reply, and mostly also in the bank list read
 * afterwards, which shows what was really stored. Refused ones are checked by status, and the
 * stored question is compared to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, signUp, signUpAdministrator } from '../../test/accounts.js';
import { loadBank, questionId } from '../../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let adminToken: string;
let studentToken: string;
let id: number;

beforeAll(async () => {
  ctx = await createTestApp();
  adminToken = (await signUpAdministrator(ctx.app, '13800000001')).token;
  studentToken = (await signUp(ctx.app, '13800000002')).token;
});
afterAll(() => ctx.close());
// Every test starts from the fixture again (loading replaces texts and options by code).
beforeEach(async () => {
  await loadBank(ctx.app);
  // Read again after each load: a test that renames U1-003 leaves the earlier id on the renamed
  // row.
  id = await questionId(ctx.app, 'U1-003');
});

/** `token` null sends no token; missing sends the administrator's. */
const put = (url: string, payload: unknown, token: string | null = adminToken) =>
  ctx.app.inject({ method: 'PUT', url, payload: payload as object, headers: bearer(token ?? undefined) });

/**
 * Reads by code from the list, so after a rename the new code must be passed; an unknown code
 * gives undefined.
 */
async function bankRecord(code: string) {
  const res = await ctx.app.inject({ method: 'GET', url: '/api/admin/questions' });
  return res.json().data.find((q: { code: string }) => q.code === code);
}

/**
 * B and C are both correct, so the rule that picks a single correct answer has a choice to make.
 * The refusal rows below copy entries of this list and spoil one thing at a time.
 */
const options = [
  { option_key: 'A', content_cn: '甲', content_en: 'Alpha', is_correct: false, priority: 1 },
  { option_key: 'B', content_cn: '乙', content_en: 'Beta', is_correct: true, priority: 2 },
  { option_key: 'C', content_cn: '丙', content_en: '', is_correct: true, priority: 3 },
];

describe('who may edit questions', () => {
  it.each([
    ['anonymous', 'none', 401, 'Authentication required'],
    ['a student', 'student', 403, 'Admin access required'],
  ])('refuses %s', async (_who, caller, status, message) => {
    // The rows of `it.each` are built before `beforeAll` runs, when no token exists yet, so a row
    // only names its caller. Anonymous must be null: undefined would bring in the default
    // parameter, the administrator's token.
    const tokenOf = caller === 'student' ? studentToken : null;
    for (const [url, body] of [
      [`/api/admin/questions/${id}`, { question_cn: 'x' }],
      [`/api/admin/questions/${id}/options`, { options }],
    ] as const) {
      const res = await put(url, body, tokenOf);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, message });
    }
    expect((await bankRecord('U1-003')).question_cn).toBe('U1-003 中文题目');
  });

  // The option list sent here has to be valid, because `replaceOptions` checks the list before it
  // looks for the question; a bad list would answer 400 instead of 404.
  it.each([
    ['texts', '/api/admin/questions/999999', { question_cn: 'x' }],
    ['options', '/api/admin/questions/999999/options', { options }],
  ])('answers 404 for the %s of an unknown question', async (_what, url, body) => {
    const res = await put(url, body);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, message: 'Question not found' });
  });
});

describe('PUT /api/admin/questions/:id', () => {
  it('changes the texts the edit sheet sends and answers the updated record', async () => {
    const texts = { question_cn: '新题目', question_en: 'New question', explanation_cn: '', explanation_en: 'New why' };
    const res = await put(`/api/admin/questions/${id}`, texts);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id, code: 'U1-003', ...texts });
    // No `content` was sent, yet it follows the new Chinese text: the column is null, and
    // `toQuestionRecord` falls back to `question_cn`.
    expect(await bankRecord('U1-003')).toMatchObject({ ...texts, content: '新题目', options: expect.any(Array) });
  });

  // Null is a value to store, unlike a field left out, which keeps its column as it was.
  it.each([
    ['level', { level: 'L2' }, { level: 'L2' }],
    ['display order cleared', { display_order: null }, { display_order: null }],
    ['display order', { display_order: 7 }, { display_order: 7 }],
    ['unpublished', { published: false }, { published: false }],
    ['image cleared', { image_url: null }, { image_url: null }],
    ['generic texts', { content: '通用', explanation: '通用解释' }, { content: '通用', explanation: '通用解释' }],
    ['table order kept', { table_en: { Zeta: 'z', Alpha: 'a' } }, { table_en: { Zeta: 'z', Alpha: 'a' } }],
    ['table cleared', { table_cn: null }, { table_cn: null }],
    ['code', { code: 'U1-003b' }, { code: 'U1-003b' }],
    ['unit cleared', { unit_id: null }, { unit_id: null }],
  ])('changes %s', async (_name, body, expected) => {
    const res = await put(`/api/admin/questions/${id}`, body);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject(expected);
    // Taken from the reply because the `code` row renames the question; looking up U1-003 would
    // then find nothing.
    const code = (res.json().data as { code: string }).code;
    expect(await bankRecord(code)).toMatchObject(expected);
    // `toMatchObject` ignores the order of keys, so the order is compared apart. Zeta before Alpha
    // would show up any sorting on the way to the database and back.
    if ('table_en' in body) expect(Object.keys((await bankRecord(code)).table_en)).toEqual(['Zeta', 'Alpha']);
  });

  it('moves the correct mark of the options with a new correct answer', async () => {
    const res = await put(`/api/admin/questions/${id}`, { correct_answer: 'D' });
    expect(res.statusCode).toBe(200);
    // `correct_answer` comes from the question's column and `correct_answers` from the marks on
    // its options, so this checks that both moved from B to D.
    expect(res.json().data).toMatchObject({ correct_answer: 'D', correct_answers: [{ key: 'D' }] });
  });

  // The first row pairs a good field with an unknown one: the whole body is refused, not just the
  // extra field. The last two are refused by lookups inside the transaction: F is not among the
  // options A to D, and no unit has the id 99999.
  it.each([
    ['an unknown field', { question_cn: 'x', difficulty: 3 }, /body\.difficulty is not an accepted field/],
    ['a bad level', { level: 'L3' }, /body\.level/],
    ['no field at all', {}, /body must NOT have fewer than 1 properties/],
    ['a text that is not a text', { question_cn: { cn: 'x' } }, /body\.question_cn/],
    ['a table with a non-text value', { table_cn: { 行: { nested: true } } }, /body\.table_cn/],
    ['a correct answer that is no option key', { correct_answer: 'F' }, /correct_answer "F" is not one of the option keys/],
    ['an unknown unit', { unit_id: 99999 }, /unit_id 99999 is not a known unit/],
  ])('refuses %s with 400 and changes nothing', async (_name, body, message) => {
    const before = await bankRecord('U1-003');
    const res = await put(`/api/admin/questions/${id}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await bankRecord('U1-003')).toEqual(before);
  });

  it('refuses a code that another question has with 409', async () => {
    const res = await put(`/api/admin/questions/${id}`, { code: 'U1-001' });
    expect(res.statusCode).toBe(409);
    // Had the rename gone through, the lookup would give undefined and reading `.code` would
    // throw.
    expect((await bankRecord('U1-003')).code).toBe('U1-003');
  });
});

describe('PUT /api/admin/questions/:id/options', () => {
  it('replaces the options, and the first correct one becomes the correct answer', async () => {
    const res = await put(`/api/admin/questions/${id}/options`, { options });
    expect(res.statusCode).toBe(200);
    // B has priority 2 and C priority 3, so B becomes the single answer while both stay in
    // `correct_answers`. Arrays must match in length, so the fixture's option D has to be gone.
    const expected = {
      options: [
        { key: 'A', content_cn: '甲', content_en: 'Alpha', content: '甲' },
        { key: 'B', content_cn: '乙', content_en: 'Beta', content: '乙' },
        { key: 'C', content_cn: '丙', content_en: '', content: '丙' },
      ],
      correct_answer: 'B',
      correct_answers: [{ key: 'B' }, { key: 'C' }],
    };
    expect(res.json().data).toMatchObject(expected);
    expect(await bankRecord('U1-003')).toMatchObject(expected);
  });

  it('orders the options by priority, whatever the order sent', async () => {
    // Copied first because `reverse` works in place and the list is shared. C now comes first with
    // priority 3; taking the first correct option as sent would answer C instead of B.
    const reversed = [...options].reverse();
    const res = await put(`/api/admin/questions/${id}/options`, { options: reversed });
    expect(res.json().data.options.map((o: { key: string }) => o.key)).toEqual(['A', 'B', 'C']);
    expect(res.json().data.correct_answer).toBe('B');
  });

  // The single option is B, a correct one, so that row fails for its length and not for lacking a
  // correct mark. An undefined `is_correct` is dropped when the body becomes JSON, so the field
  // arrives missing.
  it.each([
    ['no correct option', { options: options.map((o) => ({ ...o, is_correct: false })) }, /at least one option as correct/],
    ['a single option', { options: [options[1]] }, /body\.options/],
    ['a repeated key', { options: [options[0], { ...options[1], option_key: 'A' }] }, /option_key "A" twice/],
    ['a key that is not a letter', { options: [options[0], { ...options[1], option_key: '2' }] }, /body\.options\.1\.option_key/],
    ['a priority of 0', { options: [options[0], { ...options[1], priority: 0 }] }, /body\.options\.1\.priority/],
    ['an unknown option field', { options: [options[0], { ...options[1], content: 'x' }] }, /body\.options\.1\.content is not an accepted field/],
    ['a missing is_correct', { options: [options[0], { ...options[1], is_correct: undefined }] }, /body\.options\.1\.is_correct is required/],
    ['a missing list', {}, /body\.options is required/],
  ])('refuses %s with 400 and keeps the old options', async (_name, body, message) => {
    // Replacing starts by deleting the old options, so the whole record is compared, not just the
    // status.
    const before = await bankRecord('U1-003');
    const res = await put(`/api/admin/questions/${id}/options`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await bankRecord('U1-003')).toEqual(before);
  });
});
