/*
 * Tests the app shell at two levels: languageOf and firstScreenOf are called directly with tables
 * of input, while whole pages are fetched from a test app whose APP_DIR is a small build written
 * by writeFixtureApp. The page tests share one app and one temporary directory, made before them
 * and removed after. Assertions look for exact tag strings in the HTML, so even a new attribute
 * order in the shell's markup fails them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { FIRST_SCREEN_ICONS, firstScreenOf, languageOf } from './app-shell.js';

/**
 * The keys zh and en become the file names that AppShell.read looks for. A text left out here
 * appears in the page as its key, since the shell's lookup falls back to it.
 */
const TABLES = {
  zh: { meta: { description: '认证备考' }, settings: { examName: '认证考试' }, documents: { title: '学习文章' } },
  // A text with markup characters must reach the page as text.
  en: { meta: { description: 'Exam practice & "articles"' }, settings: { examName: 'The <b>exam</b>' }, documents: { title: 'Articles' } },
};

/** A built client as the build leaves it: the shell, the tables and the first screens' chunks. */
function writeFixtureApp(): string {
  // mkdtempSync adds a random suffix, so test runs side by side do not share a directory.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-shell-'));
  // The html tag's lang, the stylesheet link, the closing head tag and the bare body tag are in
  // the form the shell's replacements match. A body tag with an attribute, for example, would get
  // no frame.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><title>MIRVAL Exam</title><link rel="stylesheet" href="styles-ABCD1234.css"></head><body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>',
  );
  fs.mkdirSync(path.join(dir, 'assets/i18n'), { recursive: true });
  for (const [language, table] of Object.entries(TABLES)) {
    fs.writeFileSync(path.join(dir, `assets/i18n/${language}.json`), JSON.stringify(table));
  }
  // Both tab screens list chunk-TABS0001.js, as a shared chunk would be. Settings has no entry,
  // which the shell treats as an empty list.
  fs.writeFileSync(
    path.join(dir, 'first-screens.json'),
    JSON.stringify({ home: ['chunk-TABS0001.js', 'chunk-HOME0001.js'], documents: ['chunk-TABS0001.js', 'chunk-DOCS0001.js'], practice: ['chunk-PRAC0001.js'] }),
  );
  return dir;
}

describe('the language of the first frame', () => {
  // In 'en;q=0.5, zh-TW' the second tag has no q and so weighs 1, which beats 0.5 and gives zh.
  // The wildcard is dropped from the ranking, leaving it empty, and that means en. A cookie counts
  // only when it is zh or en, so 'fr' falls through to the header.
  it.each([
    ['zh-CN,zh;q=0.9,en;q=0.8', undefined, 'zh'],
    ['en-US,en;q=0.9,zh-CN;q=0.8', undefined, 'en'],
    ['en;q=0.5, zh-TW', undefined, 'zh'],
    ['fr-FR', undefined, 'en'],
    ['*', undefined, 'en'],
    ['', undefined, 'en'],
    ['en-US', 'mirval-language=zh', 'zh'],
    ['zh-CN', 'other=1; mirval-language=en', 'en'],
    ['zh-CN', 'mirval-language=fr', 'zh'],
  ])('Accept-Language %j with cookie %j is %s', (acceptLanguage, cookie, expected) => {
    expect(languageOf({ headers: { 'accept-language': acceptLanguage, cookie } })).toBe(expected);
  });
});

describe('the first screen of a path', () => {
  // The patterns are anchored at both ends: /tabs/homework does not pass for /tabs/home, and
  // /practice takes at most one further segment.
  it.each([
    ['/', 'home'],
    ['/tabs', 'home'],
    ['/tabs/home', 'home'],
    ['/tabs/documents', 'documents'],
    ['/tabs/settings', 'settings'],
    ['/practice', 'practice'],
    ['/practice/unit-3', 'practice'],
    ['/tabs/homework', undefined],
    ['/documents/some-article', undefined],
    ['/practice/a/b', undefined],
  ])('%s opens %s', (pathname, expected) => {
    expect(firstScreenOf(pathname)).toBe(expected);
  });
});

describe('the app shell', () => {
  let ctx: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = writeFixtureApp();
    // The fixture is written first because its path is one of the settings the app is created
    // with.
    ctx = await createTestApp({ APP_DIR: appDir });
  });
  afterAll(async () => {
    // The app is closed before its directory is deleted, so it is not left running over missing
    // files.
    await ctx.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  // Unless a test passes its own user-agent, the request does not look like an iOS browser, so
  // framed screens get their frame.
  const get = (url: string, headers: Record<string, string> = {}) => ctx.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/', 'zh-CN', 'zh-CN', '认证备考', ['chunk-TABS0001.js', 'chunk-HOME0001.js'], '认证考试'],
    ['/tabs/home?from=link', 'en-US', 'en', 'Exam practice &amp; &quot;articles&quot;', ['chunk-HOME0001.js'], 'The &lt;b&gt;exam&lt;/b&gt;'],
    ['/tabs/documents', 'zh', 'zh-CN', '认证备考', ['chunk-DOCS0001.js'], '学习文章'],
    ['/practice', 'en', 'en', 'Exam practice &amp; &quot;articles&quot;', ['chunk-PRAC0001.js'], undefined],
    ['/result/12', 'en', 'en', 'Exam practice &amp; &quot;articles&quot;', [], undefined],
  ])('%s in %s: page language %s, its description, its preloads and its frame', async (url, acceptLanguage, lang, description, chunks, frameText) => {
    const res = await get(url, { 'accept-language': acceptLanguage });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<meta name="description" content="${description}">`);
    // The page says zh-CN, but the translation table is named by the short code, zh.json.
    const table = lang === 'en' ? 'en' : 'zh';
    expect(html).toContain(`<link rel="preload" href="/assets/i18n/${table}.json" as="fetch" crossorigin="anonymous">`);
    for (const chunk of chunks) expect(html).toContain(`<link rel="modulepreload" href="${chunk}">`);
    // With no expected chunks the loop above checks nothing, so /result/12 needs this search to
    // prove that no chunk is preloaded.
    const preloaded = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
    if (chunks.length === 0) expect(preloaded).toEqual([]);
    // /result/12 is the one path in this table that opens no first screen, hence no frame.
    const framed = url !== '/result/12';
    expect(html.includes('id="first-frame"')).toBe(framed);
    // Behind a frame the global styles load without holding its paint back.
    expect(html.includes('<link rel="stylesheet" href="styles-ABCD1234.css">')).toBe(!framed);
    // Exactly one of the two stylesheet forms may appear: a framed page turns the blocking link
    // into a preload that the client applies later.
    expect(html.includes('<link rel="preload" href="styles-ABCD1234.css" as="style" data-app-styles>')).toBe(framed);
    // The practice row gives no text, so its frame is checked by its id alone.
    if (frameText) expect(html).toContain(frameText);
    // The frame comes before the app, which replaces it, and its styles are inline.
    if (frameText) expect(html.indexOf('id="first-frame"')).toBeLessThan(html.indexOf('<app-root>'));
    if (frameText) expect(html).toMatch(/<style>#first-frame\{/);
  });

  it.each([
    ['/tabs/home', ['book-outline', 'flame', 'bar-chart-outline']],
    ['/tabs/settings', ['settings-outline', 'briefcase-outline']],
    ['/practice/3', ['flag-outline', 'chevron-down']],
    ['/result/12', []],
  ])('%s asks for its icons with the page, as the fetch that reads them', async (url, some) => {
    const html = (await get(url, { 'accept-language': 'en' })).body;
    // The pattern spells out the whole tag because a preload is reused only when its as and
    // crossorigin values fit the later fetch.
    const icons = [...html.matchAll(/<link rel="preload" href="\/svg\/([a-z-]+)\.svg" as="fetch" crossorigin="anonymous">/g)].map((match) => match[1]);
    const screen = firstScreenOf(url);
    // toEqual also compares order, so the icons must come in the order of FIRST_SCREEN_ICONS.
    expect(icons).toEqual(screen ? FIRST_SCREEN_ICONS[screen] : []);
    // This list is written by hand, so an icon removed from FIRST_SCREEN_ICONS is noticed even
    // though the comparison above would still pass.
    expect(icons).toEqual(expect.arrayContaining(some));
    expect(new Set(icons).size).toBe(icons.length);
  });

  it.each([
    ['/tabs/documents', true],
    ['/tabs/home', false],
    ['/practice', false],
  ])('%s asks for the first page of articles with the page: %s', async (url, asked) => {
    const res = await get(url, { 'accept-language': 'en' });
    // The ampersand is expected as &amp; because the shell escapes the URL for the attribute.
    expect(res.body.includes('<link rel="preload" href="/api/articles?page=1&amp;limit=50" as="fetch" crossorigin="anonymous">')).toBe(asked);
  });

  it('gives browsers that Ionic draws in its iOS look the preloads but no frame', async () => {
    const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
    const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
    const cases = [
      [iPhone, false],
      [android, true],
    ] as const;
    for (const [userAgent, framed] of cases) {
      const res = await get('/tabs/home', { 'accept-language': 'en', 'user-agent': userAgent });
      // The user agent is put on both sides so that a failure shows which browser it was.
      expect([userAgent, res.body.includes('id="first-frame"')]).toEqual([userAgent, framed]);
      expect(res.body).toContain('<link rel="modulepreload" href="chunk-HOME0001.js">');
      // The frame depends on the browser, so a cache must not give one browser's page to another.
      expect(String(res.headers.vary)).toMatch(/user-agent/i);
    }
  });

  it('is revalidated on every visit, by an entity tag that tells languages apart', async () => {
    const zh = await get('/tabs/home', { 'accept-language': 'zh-CN' });
    const en = await get('/tabs/home', { 'accept-language': 'en' });
    expect(zh.headers['cache-control']).toBe('no-cache');
    expect(String(zh.headers.vary)).toMatch(/accept-language/i);
    expect(String(zh.headers.vary)).toMatch(/cookie/i);
    // The tag is a hash of the page's bytes, and the two languages give different bytes.
    expect(zh.headers.etag).not.toBe(en.headers.etag);
    // The Chinese page's tag earns a 304 only for the Chinese page. Sent with a request for
    // English it matches nothing, so the full page comes back.
    const cases = [
      [zh.headers.etag, 'zh-CN', 304],
      [zh.headers.etag, 'en', 200],
    ] as const;
    for (const [etag, language, status] of cases) {
      const res = await get('/tabs/home', { 'accept-language': language, 'if-none-match': String(etag) });
      expect([language, res.statusCode]).toEqual([language, status]);
    }
  });

  it('leaves /index.html as built, byte for byte, for the service worker that checks it against its hash', async () => {
    const res = await get('/index.html', { 'accept-language': 'en-US' });
    expect(res.statusCode).toBe(200);
    // The English header would change lang and add preloads on a rendered page; equality with the
    // file on disk proves none of that happened here.
    expect(res.body).toBe(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'));
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('goes out brotli-compressed to a browser that accepts it', async () => {
    // Both encodings weigh 1 here, and brotli wins the tie although gzip is named first.
    const res = await get('/tabs/documents', { 'accept-language': 'en', 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    // rawPayload keeps the compressed bytes, which body would garble by decoding them as text.
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('Articles');
  });
});
