/*
 * Checks the pure helpers behind the article screens: choosing a text by language, leaving the
 * featured article out of the grid, and picking the translation key for a count.
 */
import { articleTitle, countKey, getDisplayArticles, pickText, type Article } from './article-record';

const article = (id: number, fields: Partial<Article> = {}): Article => ({ id, slug: `article-${id}`, ...fields });

describe('language choice', () => {
  // A missing, null or empty text in the chosen language gives '', even when the other language
  // has one.
  it.each([
    ['zh', '中文', 'English', '中文'],
    ['en', '中文', 'English', 'English'],
    ['en', '中文', '', ''],
    ['en', '中文', null, ''],
    ['zh', undefined, 'English', ''],
  ] as const)('in %s, cn %j and en %j give %j', (language, cn, en, shown) => {
    expect(pickText(language, cn, en)).toBe(shown);
  });

  it('shows an empty English title rather than the Chinese one', () => {
    expect(articleTitle(article(1, { title_cn: '能力地图' }), 'en')).toBe('');
    expect(articleTitle(article(1, { title_cn: '能力地图' }), 'zh')).toBe('能力地图');
  });
});

describe('getDisplayArticles', () => {
  // From 3, 1, 2 the first in the list goes, not the lowest id.
  it.each([
    ['no article', [], []],
    ['one article, shown only as the featured one', [1], []],
    ['three articles, the grid holding the second and third in reply order', [3, 1, 2], [1, 2]],
  ])('%s', (_case, ids, shown) => {
    expect(getDisplayArticles(ids.map((id) => article(id))).map((a) => a.id)).toEqual(shown);
  });
});

describe('countKey', () => {
  // English takes the singular for exactly 1, so 0 and 21 are plural; Chinese uses one form even
  // for 1.
  it.each([
    [1, 'en', 'documents.views.one'],
    [0, 'en', 'documents.views.other'],
    [2, 'en', 'documents.views.other'],
    [21, 'en', 'documents.views.other'],
    [1, 'zh', 'documents.views.other'],
    [2, 'zh', 'documents.views.other'],
  ] as const)('%i in %s takes %s', (count, language, key) => {
    expect(countKey('documents.views', count, language)).toBe(key);
  });
});
