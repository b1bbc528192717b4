/*
 * Writes a small client build to a temporary folder, starts a test app on it and checks what comes
 * back for client routes, bundles, plain files and paths that must stay hidden, along with the
 * Vary, security and cross-origin headers. Requests go through Fastify's inject, with no listening
 * socket. The tests share one app, and the folder is written first because the app is given its
 * path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test-app.js';

/** A tiny built client: the shell, one hashed bundle with its brotli twin, one translation file. */
function writeFixtureApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-app-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html lang="zh-CN"><body><app-root></app-root></body></html>');
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  // The name carries a hash, which goes with the long cache lifetime tested below; `zh.json` has
  // none and is revalidated.
  fs.writeFileSync(path.join(dir, 'main-ABCD1234.js'), bundle);
  fs.writeFileSync(path.join(dir, 'main-ABCD1234.js.br'), brotliCompressSync(bundle));
  fs.mkdirSync(path.join(dir, 'assets/i18n'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets/i18n/zh.json'), '{"tabs":{"home":"首页"}}');
  // Things that must never be served: a dotfile, a dot folder, and links leading out of the folder.
  fs.writeFileSync(path.join(dir, '.env'), 'JWT_SECRET=do-not-serve');
  fs.mkdirSync(path.join(dir, '.git'));
  fs.writeFileSync(path.join(dir, '.git/config'), '[core]');
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the app folder');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
  fs.symlinkSync(outside, path.join(dir, 'elsewhere'));
  fs.writeFileSync(path.join(dir, 'chunk-EFGH5678.js'), bundle);
  // The bundle itself is an ordinary file and only its brotli twin leads outside, so a check of
  // the requested path alone would miss it.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'chunk-EFGH5678.js.br'));
  // A link that stays inside is an ordinary file.
  fs.symlinkSync(path.join(dir, 'assets/i18n/zh.json'), path.join(dir, 'assets/i18n/zh-CN.json'));
  return dir;
}

let ctx: TestApp;
let appDir: string;

beforeAll(async () => {
  appDir = writeFixtureApp();
  ctx = await createTestApp({ APP_DIR: appDir, CORS_ORIGINS: 'capacitor://localhost' });
});
afterAll(async () => {
  await ctx.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('serving the built client', () => {
  // Apart from the root, none of these paths exists in the fixture: they are routes inside the
  // client, so each must get index.html, with or without a query string.
  it.each(['/', '/tabs/settings', '/practice?mode=quick', '/documents/some-slug', '/result/12'])(
    'client route %s answers the app shell, never cached',
    async (url) => {
      const res = await ctx.app.inject({ method: 'GET', url, headers: { host: 'localhost' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain('<app-root>');
      // `no-cache` lets a browser store the shell but makes it ask again before each use, so the
      // bundle names of a new build are picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('sends hashed bundles pre-compressed and cacheable for a year', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('revalidates files whose names carry no hash', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/assets/i18n/zh.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual({ tabs: { home: '首页' } });
  });

  // A missing script answered with the HTML shell would reach the browser as broken code with
  // status 200, so the fallback must not cover it.
  it.each([
    ['a missing file', '/main-MISSING0.js'],
    ['an unknown API path', '/api/does-not-exist'],
  ])('%s is a 404 envelope, not the app', async (_name, url) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });

  it('limits the page to its own origin', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Compares the whole directive, where the checks above match part of the string: one more
    // image source would make this fail.
    expect(policy.split(';')).toContain("img-src 'self' data:");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('what is never served', () => {
  // The requested spelling is not enough to judge by: `%2e` decodes to a dot, and
  // `/elsewhere/secret.txt` looks like an ordinary path until the link is followed.
  it.each([
    ['a dotfile', '/.env'],
    ['a file in a dot folder', '/.git/config'],
    ['a dotfile spelled with percent-encoding', '/%2eenv'],
    ['a link to a file outside the folder', '/leak.txt'],
    ['a file through a linked folder outside', '/elsewhere/secret.txt'],
    ['a file whose compressed twin links outside', '/chunk-EFGH5678.js'],
  ])('%s answers the 404 envelope', async (_name, url) => {
    const res = await ctx.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, code: 'NOT_FOUND' });
    // The fragments come from the fixture's `.env`, the outside file and `.git/config`, so a leak
    // inside the error body is caught too.
    expect(res.body).not.toMatch(/do-not-serve|outside the app folder|\[core\]/);
  });

  it('serves a link that stays inside the folder', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/assets/i18n/zh-CN.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ tabs: { home: '首页' } });
  });
});

describe('Vary', () => {
  // Keeps repeated names, so a Vary that names one header twice shows up as a longer list.
  const varyOf = (res: { headers: Record<string, unknown> }) =>
    String(res.headers.vary ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());

  // Uncompressed replies must name Accept-Encoding too, or a cache could hand one stored form to a
  // client that asked for the other.
  it.each([
    ['a pre-compressed bundle', '/main-ABCD1234.js', 'br'],
    ['the same bundle sent uncompressed', '/main-ABCD1234.js', 'identity'],
    ['the whole bank, compressed', '/api/admin/questions', 'gzip'],
    ['the whole bank, uncompressed', '/api/admin/questions', 'identity'],
    ['an API error', '/api/exams/abc/questions', 'gzip'],
  ])('names Accept-Encoding and Origin on %s, each once', async (_name, url, encoding) => {
    const res = await ctx.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': encoding, origin: 'capacitor://localhost' },
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(varyOf(res).sort()).toEqual(['accept-encoding', 'origin']);
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['the server’s own origin', 'http://localhost', 200, undefined],
    ['a configured native shell', 'capacitor://localhost', 200, 'capacitor://localhost'],
    ['any other origin', 'https://evil.example', 403, undefined],
  ])('from %s', async (_name, origin, status, allowOrigin) => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/health', headers: { origin, host: 'localhost' } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowOrigin);
    if (status === 403) expect(res.json()).toMatchObject({ success: false, code: 'ORIGIN_NOT_ALLOWED' });
  });
});
