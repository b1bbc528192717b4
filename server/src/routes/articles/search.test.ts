/*
 * Sends searches to GET /api/articles through a real test app and checks which slugs come back and
 * in what order. One app serves all the tests, and the library is emptied before each of them, so
 * a test must add its own articles before it searches. The tables pair a search text with the
 * exact slugs it must find. The later tests cover paging, matches far down a long list, and index
 * entries that must follow updates and deletions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addArticles, emptyLibrary, fixtureArticle } from '../../test/article-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
// The exact result lists and the row count of 4 further down hold only because nothing is left
// over from the test before.
beforeEach(() => emptyLibrary(ctx.app));
afterAll(() => ctx.close());

/**
 * The text goes through inject's `query` option, which encodes it, so `%`, a backslash or Chinese
 * characters reach the route unchanged. An empty `query` sends no `limit`, and the schema's
 * default of 20 applies.
 */
const search = async (text: string, query = '') => {
  const res = await ctx.app.inject({ method: 'GET', url: '/api/articles', query: { search: text, ...(query ? { limit: query } : {}) } });
  expect(res.statusCode).toBe(200);
  return (res.json().data as { slug: string }[]).map((article) => article.slug);
};

/** Three articles whose words differ field by field, so each search names the articles it must find. */
async function library() {
  // The order of this list is the order the results are expected in. The draft is unpublished, so
  // the blank search must leave it out, and the null fields of `governance` must not stop its
  // other fields from matching.
  await addArticles(ctx.app, [
    fixtureArticle('capabilities', {
      title_cn: '业务能力地图入门',
      title_en: 'Capability Maps for Beginners',
      description_cn: '从零开始画能力地图',
      description_en: 'Drawing a first map',
      content_cn: '能力描述企业能做什么，而不是怎么做。',
      content_en: 'A capability says WHAT the enterprise does; 100% stable_names matter. C:\\maps',
    }),
    fixtureArticle('value-streams', {
      title_cn: '价值流的阶段',
      title_en: 'Stages of a Value Stream',
      description_cn: '从触发到成果',
      description_en: 'From trigger to outcome',
      content_cn: '每个阶段都交付可见的价值。',
      content_en: 'Each stage delivers value the stakeholder can see. Say "AND" NEAR(x) *.',
    }),
    fixtureArticle('governance', {
      title_cn: '架构治理',
      title_en: 'Architecture Governance',
      description_cn: null,
      description_en: null,
      content_cn: '治理让能力地图保持最新。',
      content_en: null,
      published: true,
    }),
    fixtureArticle('hidden-capability', { title_en: 'Capability draft', published: false }),
  ]);
}

describe('article search', () => {
  // Two cases guard against fields being glued together. `门从` would match if the title ending in 门
  // ran into the description starting with 从, and `beginnersdrawing` tests the same seam in
  // English. `stage 成果 value` shows the opposite: its words may come from different fields of one
  // article.
  it.each([
    ['an English title word in any letter case', 'capability MAPS', ['capabilities']],
    ['part of an English word', 'overn', ['governance']],
    ['an English description', 'TRIGGER', ['value-streams']],
    ['an English body', 'stakeholder', ['value-streams']],
    ['a Chinese title', '价值流', ['value-streams']],
    ['a two-character Chinese word in several fields', '能力', ['capabilities', 'governance']],
    ['a Chinese description', '触发', ['value-streams']],
    ['a Chinese body', '保持最新', ['governance']],
    ['a one-letter word', 'Z', []],
    ['a one-character Chinese word', '流', ['value-streams']],
    ['two letters inside a word, in another letter case', 'wH', ['capabilities']],
    ['two characters across a field boundary', '门从', []],
    ['a short word together with a long one', '能力 maps', ['capabilities']],
    ['every word, each in a different field', 'stage 成果 value', ['value-streams']],
    ['words that never occur together', 'stakeholder 治理', []],
    ['a word run across two fields', 'beginnersdrawing', []],
    ['text that occurs nowhere', 'roadmap', []],
    ['blank text, which is no search', '   ', ['capabilities', 'value-streams', 'governance']],
  ])('finds %s', async (_name, text, expected) => {
    await library();
    expect(await search(text)).toEqual(expected);
  });

  // These characters mean something to LIKE, FTS5 or SQL. Taken as a wildcard, the `_` in `s_a`
  // would match the "sta" of "stable_names" and "Stages", so the empty result shows it is escaped;
  // `e_n` does occur as written, inside "stable_names".
  it.each([
    ['%', ['capabilities']],
    ['100%', ['capabilities']],
    ['_', ['capabilities']],
    ['e_n', ['capabilities']],
    ['s_a', []],
    ['\\', ['capabilities']],
    ['C:\\maps', ['capabilities']],
    ['"AND"', ['value-streams']],
    ['NEAR(x)', ['value-streams']],
    ['*', ['value-streams']],
    ["'; drop table articles; --", []],
  ])('takes %s literally', async (text, expected) => {
    await library();
    expect(await search(text)).toEqual(expected);
    // All four rows are counted, the unpublished one included, so the `drop table` text was only
    // searched for.
    expect(await ctx.app.db.selectFrom('articles').select('id').execute()).toHaveLength(4);
  });

  it('pages the matches in library order', async () => {
    // `x1` stands between the matches, so paging has to count matches and not rows. Cutting pages
    // of two before filtering would give `m1` alone on page 1.
    await addArticles(ctx.app, ['m1', 'x1', 'm2', 'm3'].map((slug) => fixtureArticle(slug, { title_en: slug.startsWith('m') ? 'Matching' : 'Other' })));
    const page = async (number: number) =>
      (await ctx.app.inject({ method: 'GET', url: `/api/articles?page=${number}&limit=2&search=matching` })).json().data.map((a: { slug: string }) => a.slug);
    expect([await page(1), await page(2)]).toEqual([['m1', 'm2'], ['m3']]);
  });

  // Past the first few hundred articles, which a common word's page is read from, the indexes decide.
  it.each([
    ['a long word', 'Needle', 'Hay', 'needle'],
    ['a two-character Chinese word', '针线', '草堆', '针线'],
    ['a single character', '针线', '草堆', '针'],
    ['two letters in another letter case', 'Needle', 'Hay', 'EE'],
  ])('finds %s far down a long list, in order', async (_name, matchingTitle, otherTitle, word) => {
    const slugsOf = Array.from({ length: 300 }, (_, i) => `long-${i + 1}`);
    // One match lies near the start and two at the very end. A limit of 2 must therefore reach
    // past 296 other articles to fill its page, and a limit of 50 must return the three matches
    // and no more.
    const matching = new Set(['long-2', 'long-299', 'long-300']);
    await addArticles(ctx.app, slugsOf.map((slug) => fixtureArticle(slug, { title_en: matching.has(slug) ? matchingTitle : otherTitle })));
    const page = async (limit: number) =>
      (await ctx.app.inject({ method: 'GET', url: '/api/articles', query: { limit: String(limit), search: word } })).json().data.map((a: { slug: string }) => a.slug);
    expect([await page(2), await page(50)]).toEqual([['long-2', 'long-299'], ['long-2', 'long-299', 'long-300']]);
  });

  it('follows changes and removals of articles', async () => {
    const [id] = await addArticles(ctx.app, [fixtureArticle('changing', { title_en: 'Old heading' })]);
    // The writes go straight to the table with no route between, so search has to notice them from
    // the write itself. `旧题` is shorter than a trigram while "heading" is longer, so words of both
    // lengths are followed.
    await ctx.app.db.updateTable('articles').set({ title_cn: '旧题' }).where('id', '=', id!).execute();
    expect(await search('旧题')).toEqual(['changing']);
    await ctx.app.db.updateTable('articles').set({ title_en: 'New heading', title_cn: '新题' }).where('id', '=', id!).execute();
    expect([await search('old heading'), await search('new heading')]).toEqual([[], ['changing']]);
    expect([await search('旧题'), await search('新题')]).toEqual([[], ['changing']]);
    // Counting a view must not cost the article its place in the search.
    await ctx.app.inject({ method: 'POST', url: `/api/articles/${id}/view`, payload: {} });
    expect(await search('new heading')).toEqual(['changing']);
    // "heading" stood in both the old and the new title, so this search would also meet an entry
    // left from either.
    await ctx.app.db.deleteFrom('articles').where('id', '=', id!).execute();
    expect(await search('heading')).toEqual([]);
  });
});
