/*
 * Checks the article list's first frame at two levels: framedArticle as a plain conversion of
 * hand-built articles, and the page that a running test app serves at /tabs/documents. The second
 * suite shares one app and one temporary directory, so each of its tests empties the library
 * before it expects anything. Its requests differ only in accept-language, which decides the
 * language of the drawn texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addArticles, emptyLibrary, fixtureArticle, fixtureTag } from '../test/article-fixture.js';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { framedArticle, type ListedArticle } from './first-articles.js';

/**
 * Every text is filled in for both languages, and extra is spread last, so a test overrides just
 * the fields it is about. The default has no tags and therefore no category.
 */
const article = (extra: Partial<ListedArticle> = {}): ListedArticle => ({
  title_cn: '标题', title_en: 'Title', description_cn: '简介', description_en: 'Summary', cover_image: '/api/articles/covers/a.svg',
  reading_time: 6, mirval_phase: '阶段 2 · Capability Modelling', tags: [], ...extra,
});

describe('an article as the list draws it', () => {
  // The colours the list's own code computes for these tags.
  it.each([
    ['#e8590c', { background: '#c74c0a', color: '#ffffff' }, { background: '#e8590c20', color: '#b44509', dark: { background: '#e8590c20', color: '#ec7231' } }],
    ['#1c7ed6', { background: '#1b78cb', color: '#ffffff' }, { background: '#1c7ed620', color: '#186cb7', dark: { background: '#1c7ed620', color: '#4e9bdf' } }],
    ['#495057', { background: '#495057', color: '#ffffff' }, { background: '#49505720', color: '#495057', dark: { background: '#49505720', color: '#878c90' } }],
    ['not a colour', { background: '#495057', color: '#ffffff' }, { background: '#49505720', color: '#495057', dark: { background: '#49505720', color: '#878c90' } }],
  ])('gives the tag %s the badge colours of the list', (color, solid, tinted) => {
    // The single tag serves twice: as the category, solid and tinted, and as the one entry of
    // tags, solid only. For #e8590c the solid background takes three steps of 0.95: 232, 89, 12
    // become 198.9, 76.3, 10.3, rounded to c7, 4c, 0a.
    const framed = framedArticle(article({ tags: [{ name_cn: '甲', name_en: 'A', color }] }), 'en');
    expect(framed.category).toEqual({ name: 'A', solid, tinted });
    expect(framed.tags).toEqual([{ name: 'A', colours: solid }]);
  });

  it.each([
    [6, 'en', '6 min'],
    [6, 'zh', '6分钟'],
    [90, 'en', '1 hr 30 min'],
    [60, 'zh', '1小时'],
    [0, 'en', ''],
    [null, 'en', ''],
  ] as const)('writes %s minutes in %s as %j', (minutes, language, text) => {
    // Hours and remaining minutes are written separately and a zero part is dropped, so 90 gives
    // both and 60 gives the hour alone.
    expect(framedArticle(article({ reading_time: minutes }), language).duration).toBe(text);
  });

  it('takes the texts of the interface language, without falling back to the other one, and at most three tags', () => {
    const tags = ['1', '2', '3', '4'].map((code) => ({ name_cn: `标签${code}`, name_en: `Tag ${code}`, color: '#1c7ed6' }));
    expect(framedArticle(article({ title_en: null, tags }), 'en')).toMatchObject({ title: '', description: 'Summary', phase: 'Capability Modelling' });
    const chinese = framedArticle(article({ tags }), 'zh');
    expect(chinese).toMatchObject({ title: '标题', description: '简介', phase: '阶段 2' });
    expect(chinese.tags.map((tag) => tag.name)).toEqual(['标签1', '标签2', '标签3']);
    // Without the " · " separator there are no halves to choose from, so the text comes back
    // whole.
    expect(framedArticle(article({ mirval_phase: 'Overview' }), 'zh').phase).toBe('Overview');
  });
});

describe('the first frame of the article list', () => {
  let ctx: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-list-shell-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html lang="zh-CN"><head></head><body><app-root></app-root></body></html>');
    ctx = await createTestApp({ APP_DIR: appDir });
  });
  afterAll(async () => {
    // The app is closed before the directory it was given as APP_DIR is removed.
    await ctx.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const frame = async (language: string) => {
    const html = (await ctx.app.inject({ method: 'GET', url: '/tabs/documents', headers: { 'accept-language': language } })).body;
    // Cuts out the frame alone, so that a match elsewhere in the page, such as a cover's preload
    // link, cannot satisfy an assertion about the drawing.
    return html.slice(html.indexOf('<div id="first-frame"'), html.indexOf('<app-root>'));
  };

  it('shows the list loading while the library is empty', async () => {
    await emptyLibrary(ctx.app);
    const drawn = await frame('en');
    expect(drawn).toContain('ff-documents-loading');
    expect(drawn).not.toContain('data-frame-until');
  });

  it('draws the first article as the featured one and the second as the first card, texts escaped, and follows an edit', async () => {
    await emptyLibrary(ctx.app);
    await addArticles(
      ctx.app,
      [
        fixtureArticle('first', { title_en: 'Profit & <loss>', cover_image: '/api/articles/covers/first.svg', tags: ['prep'] }),
        fixtureArticle('second', { cover_image: '/api/articles/covers/second.svg' }),
        fixtureArticle('third'),
      ],
      [fixtureTag('prep', '#e8590c')],
    );
    const english = await frame('en');
    expect(english).toContain('data-frame-until=');
    expect(english).toContain('<span class="ff-featured-title" data-frame-of="app-documents .featured-title">Profit &amp; &lt;loss&gt;</span>');
    expect(english).toContain('style="--ff-badge-bg:#c74c0a;--ff-badge-color:#ffffff">prep tag</span>');
    expect(english).toContain('<img class="ff-cover" src="/api/articles/covers/second.svg"');
    // The preload links lie outside the part that frame() returns, so their order is checked on
    // the whole page.
    const html = (await ctx.app.inject({ method: 'GET', url: '/tabs/documents', headers: { 'accept-language': 'en' } })).body;
    expect(html.indexOf('<link rel="preload" href="/api/articles/covers/second.svg" as="image" fetchpriority="high">')).toBeLessThan(html.indexOf('<link rel="preload" href="/assets/i18n/'));
    expect(english).toContain('>second title</span>');
    expect(english).not.toContain('third');
    expect(await frame('zh-CN')).toContain('>first 标题</span>');

    // Written straight to the database: the next request has to show the new title without being
    // told of the change.
    await ctx.app.db.updateTable('articles').set({ title_en: 'Renamed' }).where('slug', '=', 'first').execute();
    expect(await frame('en')).toContain('>Renamed</span>');
  });
});
