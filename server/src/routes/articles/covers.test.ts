import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readArticleLibrary } from '../../content/article-library-file.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { ARTICLE_CONTENT_DIR } from './covers.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

const get = (url: string) => ctx.app.inject({ method: 'GET', url });

describe('GET /api/articles/covers/:file', () => {
  it('serves every cover the demo library names as an SVG that runs nothing', async () => {
    const library = readArticleLibrary(ARTICLE_CONTENT_DIR);
    const covers = library.ok ? library.library.articles.map((article) => article.cover_image).filter((cover) => cover !== null) : [];
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of covers) {
      const res = await get(cover);
      expect([cover, res.statusCode, res.headers['content-type']]).toEqual([cover, 200, 'image/svg+xml']);
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(res.body).toMatch(/^<svg /);
    }
  });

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
