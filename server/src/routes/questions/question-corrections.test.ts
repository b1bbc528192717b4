/*
 * Drives the question routes through injected HTTP requests against one test app shared by all
 * cases. The accounts are made once, while the bank is loaded and the question's id looked up
 * before each case, so edits of one case do not decide the next. Accepted corrections are checked
 * in the reply and again in the administrators' list; refused ones must leave the listed record as
 * it was. The last group sends parallel writes to one question and compares what is stored with
 * what the successful requests answered.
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
  adminToken = (await signUpAdministrator(ctx.app, '13800000011')).token;
  studentToken = (await signUp(ctx.app, '13800000012')).token;
});
afterAll(() => ctx.close());
beforeEach(async () => {
  await loadBank(ctx.app);
  id = await questionId(ctx.app, 'U1-003');
});

const put = (url: string, payload: unknown, token = adminToken) =>
  ctx.app.inject({ method: 'PUT', url, payload: payload as object, headers: bearer(token) });

/**
 * Reads the record back through the list route, so a check covers what was stored and not just
 * what a PUT answered.
 */
async function bankRecord(code: string) {
  const res = await ctx.app.inject({ method: 'GET', url: '/api/admin/questions' });
  return res.json().data.find((q: { code: string }) => q.code === code);
}

/**
 * The default priority follows the letter: "A" has character code 65 and gets 1, "C" gets 3.
 */
const option = (key: string, text: string, correct = false, priority = key.charCodeAt(0) - 64) => ({
  option_key: key,
  content_cn: `${text}（中）`,
  content_en: text,
  is_correct: correct,
  priority,
});
const texts = { question_cn: '改过的题目', question_en: 'Corrected question', explanation_cn: '新解释', explanation_en: 'New explanation' };
const options = [option('A', 'Alpha'), option('B', 'Beta', true), option('C', 'Gamma')];

describe('PUT /api/admin/questions/:id/correction', () => {
  it('saves the texts and the options together and answers the corrected record', async () => {
    const res = await put(`/api/admin/questions/${id}/correction`, { ...texts, options });
    expect(res.statusCode).toBe(200);
    // The request marks options by is_correct and names them by option_key; the record answers
    // correct_answer, here "B" from the one marked option, and a plain key.
    const expected = {
      ...texts,
      correct_answer: 'B',
      options: options.map((o) => ({ key: o.option_key, content_cn: o.content_cn, content_en: o.content_en })),
    };
    expect(res.json().data).toMatchObject(expected);
    expect(await bankRecord('U1-003')).toMatchObject(expected);
  });

  it.each([
    ['no correct option', { ...texts, options: options.map((o) => ({ ...o, is_correct: false })) }, 400, /at least one option as correct/],
    ['a repeated key', { ...texts, options: [options[0], { ...options[1], option_key: 'A' }] }, 400, /option_key "A" twice/],
    ['no options', { ...texts }, 400, /body\.options is required/],
    ['an unknown field', { ...texts, options, level: 'L2' }, 400, /body\.level is not an accepted field/],
    ['an unknown question', { ...texts, options, id: undefined }, 404, /Question not found/],
  ])('refuses %s and leaves the question as it was', async (name, body, status, message) => {
    const before = await bankRecord('U1-003');
    // The undefined id in that row is dropped when the payload becomes JSON, so the body equals
    // the accepted one and the 404 comes from the id 999999 alone.
    const target = name === 'an unknown question' ? 999999 : id;
    const res = await put(`/api/admin/questions/${target}/correction`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(message) });
    expect(await bankRecord('U1-003')).toEqual(before);
  });

  it('is for administrators only', async () => {
    const before = await bankRecord('U1-003');
    // The same body is accepted from the administrator above, so the refusal comes from the
    // account and not from the content.
    const res = await put(`/api/admin/questions/${id}/correction`, { ...texts, options }, studentToken);
    expect(res.statusCode).toBe(403);
    expect(await bankRecord('U1-003')).toEqual(before);
  });
});

describe('concurrent changes of one question', () => {
  // Every request of a burst either wins or is told it collided; the question ends as one of the
  // winners left it, never half of one and half of another.
  const bursts: [string, (n: number) => [string, object]][] = [
    ['corrections', (n) => [`correction`, { question_en: `Version ${n}`, options: [option('A', `A${n}`, true), option('B', `B${n}`)] }]],
    ['option replacements', (n) => [`options`, { options: [option('A', `A${n}`), option('B', `B${n}`, true), option('C', `C${n}`)] }]],
    ['code changes', (n) => [``, { code: `U1-003-${n}` }]],
  ];

  it.each(bursts)('answers 200 or 409 to parallel %s, never 500', async (_name, request) => {
    // Each of the 30 requests writes its own number, 0 to 29, into its texts or code, so a mix of
    // two requests would match no single answer.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, n) => {
        const [suffix, body] = request(n);
        // An empty suffix addresses the question itself, as the code changes need; the others go
        // to /correction or /options.
        return put(`/api/admin/questions/${id}${suffix ? `/${suffix}` : ''}`, body);
      }),
    );
    const statuses = replies.map((res) => res.statusCode);
    expect(statuses.filter((status) => status !== 200 && status !== 409)).toEqual([]);
    // Without this a burst in which every request got 409 would pass the check before it.
    expect(statuses).toContain(200);
    const res = await ctx.app.inject({ method: 'GET', url: '/api/admin/questions' });
    // Found by id, because a burst of code changes leaves the question under a code such as
    // U1-003-7.
    const question = res.json().data.find((q: { id: number }) => q.id === id);
    const winners = replies.filter((reply) => reply.statusCode === 200).map((reply) => reply.json().data);
    // The stored question is exactly what one of the winning requests answered.
    expect(winners).toContainEqual(question);
  });
});
