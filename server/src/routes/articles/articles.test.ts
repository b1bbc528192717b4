/*
 * Checks the article list, the single article and the view counter through HTTP requests to one
 * app. The app is created once, while the library is emptied before each test, so a test adds just
 * the articles it needs and can compare whole lists and exact counts. The requests carry no token,
 * so the replies are what an anonymous reader gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addArticles, emptyLibrary, fixtureArticle, fixtureTag } from '../../test/article-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
// Several cases reuse a slug such as 'hidden', and the list tests compare complete lists, so rows
// left by an earlier test would disturb them.
beforeEach(() => emptyLibrary(ctx.app));
afterAll(() => ctx.close());

const get = (url: string) => ctx.app.inject({ method: 'GET', url });
const slugs = (records: { slug: string }[]) => records.map((record) => record.slug);

describe('GET /api/articles', () => {
  it('lists the published articles in library order with their tags in order and without bodies', async () => {
    // The tags are stored as exam, method while alpha names method first, so the expected order
    // can come only from the article's own tag positions. The draft sits between the two published
    // articles to show that it is left out without disturbing their order.
    const [first] = await addArticles(
      ctx.app,
      [
        fixtureArticle('alpha', { tags: ['method', 'exam'], cover_image: '/api/articles/covers/a.svg', reading_time: 90 }),
        fixtureArticle('draft', { published: false }),
        fixtureArticle('beta', { title_en: null, reading_time: null, author: null, mirval_phase: null }),
      ],
      [fixtureTag('exam', '#aa0000'), fixtureTag('method', '#00aa00')],
    );
    const res = await get('/api/articles');
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(slugs(data)).toEqual(['alpha', 'beta']);
    // Comparing the whole object makes an extra field fail too, such as a body or the published
    // flag slipping into the list.
    expect(data[0]).toEqual({
      id: first,
      slug: 'alpha',
      title_cn: 'alpha 标题',
      title_en: 'alpha title',
      description_cn: 'alpha 简介',
      description_en: 'alpha summary',
      content_type: 'markdown',
      cover_image: '/api/articles/covers/a.svg',
      reading_time: 90,
      view_count: 0,
      author: 'MIRVAL 教研组',
      mirval_phase: 'Phase 1',
      tags: [
        { id: expect.any(Number), name_cn: 'method 标签', name_en: 'method tag', color: '#00aa00' },
        { id: expect.any(Number), name_cn: 'exam 标签', name_en: 'exam tag', color: '#aa0000' },
      ],
    });
    // Missing values stay null in the reply, and an article without tags gets an empty array, so
    // clients can loop over tags without a check.
    expect(data[1]).toMatchObject({ title_en: null, reading_time: null, author: null, mirval_phase: null, tags: [] });
  });

  // The offset is (page - 1) * limit: page 3 with limit 2 skips four articles and leaves a5, and
  // page 4 skips six, which gives an empty list and not an error.
  it.each([
    ['', ['a1', 'a2', 'a3', 'a4', 'a5']],
    ['?limit=2', ['a1', 'a2']],
    ['?page=2&limit=2', ['a3', 'a4']],
    ['?page=3&limit=2', ['a5']],
    ['?page=4&limit=2', []],
  ])('pages the list: %s', async (query, expected) => {
    await addArticles(ctx.app, ['a1', 'a2', 'a3', 'a4', 'a5'].map((slug) => fixtureArticle(slug)));
    expect(slugs((await get(`/api/articles${query}`)).json().data)).toEqual(expected);
  });

  it('answers 20 articles when no limit is given', async () => {
    // One article more than the default page size; with exactly 20, a missing limit would go
    // unnoticed.
    await addArticles(ctx.app, Array.from({ length: 21 }, (_, i) => fixtureArticle(`n${i}`)));
    expect((await get('/api/articles')).json().data).toHaveLength(20);
  });

  // The numeric and length cases sit just outside their bounds where possible: 0 and 101 for a
  // limit of 1 to 100, 101 characters for a maximum of 100, 11 words for a maximum of 10. In a
  // query string %00 decodes to the NUL character and + to a space, which is what separates the
  // words.
  it.each([
    ['limit=0', 'querystring.limit must be >= 1'],
    ['limit=101', 'querystring.limit must be <= 100'],
    ['limit=ten', 'querystring.limit must be integer'],
    ['page=0', 'querystring.page must be >= 1'],
    ['page=1.5', 'querystring.page must be integer'],
    ['page=99999999999', 'querystring.page must be <= 10000'],
    ['search=a%00b', 'querystring.search must not contain the NUL character'],
    [`search=${'x'.repeat(101)}`, 'querystring.search must NOT have more than 100 characters'],
    [`search=${Array.from({ length: 11 }, (_, i) => `w${i}`).join('+')}`, 'querystring.search must have at most 10 words'],
    ['tag=1', 'querystring.tag is not an accepted field'],
  ])('refuses %s with 400 naming the field', async (query, message) => {
    const res = await get(`/api/articles?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining(message) });
  });
});

describe('GET /api/articles/:idOrSlug', () => {
  // The keys are functions because the id exists only once the test has inserted the article. A
  // key made of digits alone is looked up as an id, anything else as a slug.
  it.each([
    ['its slug', () => 'reader'],
    ['its id', (id: number) => String(id)],
  ])('answers a published article by %s, with its bodies and tags', async (_name, key) => {
    const [id] = await addArticles(
      ctx.app,
      [fixtureArticle('reader', { content_type: 'html', content_cn: '<p>正文</p>', content_en: '<p>Body</p>', tags: ['exam'] })],
      [fixtureTag('exam')],
    );
    const res = await get(`/api/articles/${key(id!)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      id,
      slug: 'reader',
      content_type: 'html',
      content_cn: '<p>正文</p>',
      content_en: '<p>Body</p>',
      tags: [{ name_en: 'exam tag', color: '#3366cc' }],
    });
  });

  // Each key is an async function so that its article is inserted while the test runs, after the
  // library was emptied; when this table is built there is no app yet. The comma expression in the
  // last case inserts the article and then yields its slug. The twenty-digit id exceeds
  // INTEGER_MAX, so findArticle gives up before querying. Unpublished and unknown articles get the
  // same answer, so a reader cannot tell that a draft exists.
  it.each([
    ['an unknown slug', async () => 'no-such-article'],
    ['an unknown id', async () => '999999'],
    ['an id beyond any integer column', async () => '99999999999999999999'],
    ['an unpublished article', async () => String((await addArticles(ctx.app, [fixtureArticle('hidden', { published: false })]))[0])],
    ['the slug of an unpublished article', async () => (await addArticles(ctx.app, [fixtureArticle('hidden', { published: false })]), 'hidden')],
  ])('answers 404 for %s', async (_name, key) => {
    const res = await get(`/api/articles/${await key()}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, message: 'Article not found' });
  });

  it('refuses a NUL character with 400 naming the field', async () => {
    const res = await get('/api/articles/a%00b');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('params.idOrSlug must not contain the NUL character');
  });

  it('refuses a key longer than any slug before it reaches the database', async () => {
    // The router's own limit on a path parameter (100 characters) answers first.
    expect((await get(`/api/articles/${'x'.repeat(101)}`)).statusCode).toBe(414);
  });
});

describe('POST /api/articles/:id/view', () => {
  // The id may be a string so that malformed ids can be sent as well.
  const view = (id: number | string, payload: unknown = {}) =>
    ctx.app.inject({ method: 'POST', url: `/api/articles/${id}/view`, payload: payload as object });

  it('counts one view per call, with or without a token, and answers the new count', async () => {
    const [id, other] = await addArticles(ctx.app, [fixtureArticle('counted'), fixtureArticle('other')]);
    // Sent together on purpose: countView adds one and returns the result in a single UPDATE, so
    // no two calls can get the same number. Reading first and writing afterwards could answer 1,
    // 1, 2.
    const replies = await Promise.all([view(id!), view(id!), view(id!)]);
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200, 200]);
    // The calls may finish in any order, hence the sort before comparing.
    expect(replies.map((res) => res.json().data.view_count).sort()).toEqual([1, 2, 3]);
    expect((await get('/api/articles/counted')).json().data.view_count).toBe(3);
    expect((await get(`/api/articles/${other}`)).json().data.view_count).toBe(0);
  });

  it('answers 404 for an unknown or unpublished article and counts nothing', async () => {
    const [hidden] = await addArticles(ctx.app, [fixtureArticle('hidden', { published: false })]);
    expect((await view(hidden!)).statusCode).toBe(404);
    // The hidden article is the only one in the library, so an id 1000 higher belongs to none.
    expect((await view(hidden! + 1000)).statusCode).toBe(404);
    // The count is read from the table because the API answers 404 for an unpublished article and
    // cannot show it.
    const row = await ctx.app.db.selectFrom('articles').select('view_count').where('id', '=', hidden!).executeTakeFirstOrThrow();
    expect(row.view_count).toBe(0);
  });

  // Unlike the reading endpoint, this one takes no slug. 2147483648 is one above the largest
  // accepted id. In the last case no article 1 needs to exist: the body is refused before any
  // lookup, so the answer is 400 and not 404.
  it.each([
    ['a slug', 'counted', {}, 'params.id must be integer'],
    ['an id beyond any integer column', '2147483648', {}, 'params.id must be <= 2147483647'],
    ['an unknown body field', '1', { count: 5 }, 'body.count is not an accepted field'],
  ])('refuses %s with 400 naming the field', async (_name, id, payload, message) => {
    const res = await view(id, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});
