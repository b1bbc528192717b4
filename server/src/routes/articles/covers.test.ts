/*
 * Checks how cover pictures are served, cached and refused. It uses the repository's own article
 * content instead of fixtures, so it needs at least one article with a cover and at least one
 * cover file there.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArticleLibrary } from '../../content/article-library-file.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { ARTICLE_CONTENT_DIR, readCovers } from './covers.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

const get = (url: string) => ctx.app.inject({ method: 'GET', url });
const readCoverNames = () => readCovers(path.join(ARTICLE_CONTENT_DIR, 'covers')).keys();

describe('GET /api/articles/covers/:file', () => {
  it('serves every cover the demo library names as an SVG that runs nothing', async () => {
    const library = readArticleLibrary(ARTICLE_CONTENT_DIR);
    // A library that cannot be read yields an empty list, and the loop below would then pass
    // without testing anything; the length check turns that into a failure.
    const covers = library.ok ? library.library.articles.map((article) => article.cover_image).filter((cover) => cover !== null) : [];
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) {
      const res = await get(cover);
      // The cover's path is put on both sides so that a failure shows which cover it was.
      expect([cover, res.statusCode, res.headers['content-type']]).toEqual([cover, 200, 'image/svg+xml']);
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(res.body).toMatch(/^<svg /);
    }
  });

  it('lets browsers keep a cover a month and then revalidate it by its entity tag', async () => {
    const url = `/api/articles/covers/${[...readCoverNames()][0]}`;
    const first = await get(url);
    expect(first.headers['cache-control']).toBe('public, max-age=2592000');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const cases = [
      [etag, 304],
      ['"some-other-version"', 200],
    ] as const;
    // A matching tag gets 304 with an empty body, and any other tag gets the full picture again.
    for (const [ifNoneMatch, status] of cases) {
      const res = await ctx.app.inject({ method: 'GET', url, headers: { 'if-none-match': ifNoneMatch } });
      expect([ifNoneMatch, res.statusCode]).toEqual([ifNoneMatch, status]);
      expect(res.body.length > 0).toBe(status === 200);
    }
  });

  // none.svg has the form of a cover name but no file behind it, hence 404; the other two do not
  // fit that form and get 400. The slashes are sent as %2F so that the path stays one segment and
  // reaches this route.
  it.each([
    ['an unknown cover', '/api/articles/covers/none.svg', 404],
    ['a path out of the folder', '/api/articles/covers/..%2F..%2Fpackage.json', 400],
    ['another kind of file', '/api/articles/covers/library.json', 400],
  ])('refuses %s', async (_name, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });
});
