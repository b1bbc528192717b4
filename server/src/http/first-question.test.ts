/*
 * Checks how the address of a quick quiz becomes the question drawn in the page's first frame. The
 * first two groups call quickQuizIds and framedQuestion directly on hand-made input; the last runs
 * a whole app on a temporary client folder and a loaded bank, and reads the HTML it serves. That
 * app, its folder and the map from question code to id are shared within the last group, so the
 * test that edits Q-A has to run after those that expect its first text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUpAdministrator } from '../test/accounts.js';
import { fixtureQuestion, loadBank, questionId } from '../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { framedQuestion, quickQuizIds } from './first-question.js';
import type { QuestionRecord } from '../routes/questions/question-record.js';

describe('the question ids of a quick quiz', () => {
  // parseInt makes NaN of x and it is dropped, so 4,x,5 gives [4, 5]; the address's own order is
  // kept. An empty list also comes down to NaN, hence to no ids. The last address names 51 ids,
  // one over MOST_IDS, and is refused whole rather than cut to 50.
  it.each([
    ['/practice?mode=quick&questionIds=3,1,2&examMode=full-support', [3, 1, 2]],
    ['/practice?questionIds=4,x,5&mode=quick', [4, 5]],
    ['/practice?mode=exam&questionIds=3,1', undefined],
    ['/practice?mode=quick', undefined],
    ['/practice?mode=quick&questionIds=', undefined],
    [`/practice?mode=quick&questionIds=${Array.from({ length: 51 }, (_, index) => index + 1).join(',')}`, undefined],
  ])('%s: %j', (url, ids) => {
    expect(quickQuizIds(url)).toEqual(ids);
  });
});

describe('a question the frame can draw exactly', () => {
  // extra is spread last, so it overrides the defaults. The option's English text holds a
  // backslash and the letter n, two characters, which framedQuestion turns into a real line break.
  const record = (question_en: string, extra: Partial<QuestionRecord> = {}) =>
    ({
      id: 1, question_en, question_cn: '中文', content: '中文', image_url: null, table_cn: null, table_en: null,
      options: [{ key: 'A', content_en: 'Line one\\nline two', content_cn: '甲', content: '甲' }], ...extra,
    }) as QuestionRecord;

  // The brackets in the first text pass because a closing bracket counts as a list marker only
  // after digits at the very start. The backslash-n row is refused because the break is put in
  // before the check; options may hold one.
  it.each([
    ['Which statement (one) best describes it?', true],
    ['“Quoted” words, commas, and a question mark?', true],
    ['**Bold** words', false],
    ['A first line\\nand a second', false],
    ['Read www.example.com first', false],
    ['1. A list item', false],
    ['- A list item', false],
    ['Profit & loss', false],
    ['A <b>tag</b>', false],
    ['# A heading', false],
    ['    Indented like code', false],
    ['Ends with a space ', false],
  ])('%j: %s', (text, drawn) => {
    expect(framedQuestion(record(text), 'en') !== undefined).toBe(drawn);
  });

  it('takes the texts of the interface language, the options with their letters and line breaks', () => {
    // The label comes from the option's position, 65 + 0 giving A, and not from its key.
    expect(framedQuestion(record('Which one?'), 'zh')).toEqual({ id: 1, text: '中文', options: [{ label: 'A', text: '甲' }] });
    expect(framedQuestion(record('Which one?'), 'en')?.options).toEqual([{ label: 'A', text: 'Line one\nline two' }]);
    // An empty string counts as missing, so the English text falls back to question_cn.
    expect(framedQuestion(record('', { question_en: '' }), 'en')?.text).toBe('中文');
  });

  it.each([
    ['a table in its language', { table_en: { Tier: '1' } }],
    ['a table only in the other language, which the screen then shows', { table_cn: { 层级: '一级' } }],
    ['an image', { image_url: '/assets/q.png' }],
  ])('is none with %s', (_, extra) => {
    // The question text is plain, so only the extra field can make this undefined.
    expect(framedQuestion(record('Which one?', extra as Partial<QuestionRecord>), 'en')).toBeUndefined();
  });
});

describe('the first frame of a quick quiz', () => {
  let ctx: TestApp;
  let appDir: string;
  let ids: Record<string, number>;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-quiz-shell-'));
    // frameOf cuts the reply at the app-root tag, so this page must hold one.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html lang="zh-CN"><head></head><body><app-root></app-root></body></html>');
    ctx = await createTestApp({ APP_DIR: appDir });
    // Display order decides which listed question comes first; two share order 2.
    await loadBank(ctx.app, {
      units: [{ code: 'U1', name_cn: '单元', name_en: 'Unit', display_order: 1 }],
      questions: [
        fixtureQuestion('Q-B', { display_order: 2 }),
        fixtureQuestion('Q-A', { display_order: 1, options: [{ key: 'A', content_cn: '<b>粗</b>', content_en: 'Is <b>bold</b> & more' }, { key: 'B', content_cn: '乙', content_en: 'Two' }] }),
        fixtureQuestion('Q-C', { display_order: 2 }),
        fixtureQuestion('Q-T', { display_order: 0, table_en: { Tier: '1' }, table_cn: { 层级: '一级' } }),
        fixtureQuestion('Q-U', { display_order: 5, published: false }),
      ],
      exams: [],
    });
    ids = Object.fromEntries(await Promise.all(['Q-A', 'Q-B', 'Q-C', 'Q-T', 'Q-U'].map(async (code) => [code, await questionId(ctx.app, code)])));
  });
  afterAll(async () => {
    await ctx.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const quiz = (codes: string[], mode = 'quick') => `/practice?mode=${mode}&questionIds=${codes.map((code) => ids[code]).join(',')}`;
  // Returns only the part from the frame's opening tag up to app-root. Without a frame indexOf
  // gives -1 and the slice comes out empty, which any not.toContain would pass; keep a positive
  // check beside each of those.
  const frameOf = async (url: string, language: string) => {
    const html = (await ctx.app.inject({ method: 'GET', url, headers: { 'accept-language': language } })).body;
    return html.slice(html.indexOf('<div id="first-frame"'), html.indexOf('<app-root>'));
  };

  // Q-A has order 1 and Q-B and Q-C order 2, so Q-A wins though it is listed second. Q-U stands
  // alone, so no tie can arise.
  it.each([
    ['the first in display order, not in the list', ['Q-B', 'Q-A'], 'en', 'Q-A question'],
    ['in Chinese on a Chinese browser', ['Q-C', 'Q-A'], 'zh-CN', 'Q-A 中文题目'],
    ['an unpublished question too: the practice loads the whole bank', ['Q-U'], 'en', 'Q-U question'],
  ])('draws %s', async (_, codes, language, text) => {
    const frame = await frameOf(quiz(codes), language);
    expect(frame).toContain(`<p>${text}</p>`);
    expect(frame).toContain('data-frame-until=');
    expect(frame).not.toContain('ff-practice-loading');
  });

  it('draws the options as text, in the interface language', async () => {
    const frame = await frameOf(quiz(['Q-A']), 'en');
    // Only the question text has to be a plain paragraph; an option with tags is still drawn,
    // escaped. nth-of-type counts from 1, so the option at position 0 is number 1.
    expect(frame).toContain('<span class="ff-option-label">A</span><span class="ff-option-text" data-frame-of="app-practice .option:nth-of-type(1) .option-text">Is &lt;b&gt;bold&lt;/b&gt; &amp; more</span>');
    expect(frame).toContain('>Two</span>');
    expect(frame).not.toContain('乙');
  });

  // Q-B and Q-C tie at order 2, so neither is chosen. Q-T at order 0 comes before Q-A and has a
  // table; the frame does not move on to Q-A.
  it.each([
    ['two questions share the first place', ['Q-B', 'Q-C']],
    ['the first has a table', ['Q-T', 'Q-A']],
    ['no listed question exists', ['Q-A']],
  ])('shows the practice loading when %s', async (reason, codes) => {
    // The third row's codes go unused, since quiz() can only name questions that were loaded.
    const url = reason.startsWith('no listed') ? '/practice?mode=quick&questionIds=999998,999999' : quiz(codes);
    const frame = await frameOf(url, 'en');
    expect(frame).toContain('ff-practice-loading');
    expect(frame).not.toContain('data-frame-until');
  });

  it('shows the practice loading for a practice that is no quick quiz', async () => {
    // Q-A alone is drawn in quick mode above, so the mode is what makes the difference here.
    expect(await frameOf(quiz(['Q-A'], 'exam'), 'en')).toContain('ff-practice-loading');
  });

  it('draws the question as it is after an edit of the bank', async () => {
    // A visit before the edit gives the server the chance to keep the old record, which the last
    // check needs to mean anything.
    expect(await frameOf(quiz(['Q-A']), 'en')).toContain('<p>Q-A question</p>');
    const admin = await signUpAdministrator(ctx.app, '13800000024');
    const edit = await ctx.app.inject({ method: 'PUT', url: `/api/admin/questions/${ids['Q-A']}`, headers: bearer(admin.token), payload: { question_en: 'Q-A edited' } });
    // A refused edit fails here instead of showing up as a puzzling old text below.
    expect(edit.statusCode).toBe(200);
    expect(await frameOf(quiz(['Q-A']), 'en')).toContain('<p>Q-A edited</p>');
  });
});
