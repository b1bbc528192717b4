/*
 * Checks the pure functions behind the article editor, with no component or server involved. They
 * follow a draft through its life: form fields become a request body, the server's article becomes
 * a draft again, and the problems, preview and listed title are derived from such values. Most
 * cases start from one valid draft and change only the fields they are about.
 */
import {
  bodyOf,
  draftOf,
  draftProblems,
  emptyDraft,
  listedTitle,
  previewArticle,
  sameArticle,
  slugFrom,
  toggleTag,
  type ArticleDraft,
  type DeskArticle,
} from './article-draft';

/**
 * Has the two required fields, title and address name, so it passes the checks as it is. The given
 * fields are spread last and win, which lets a case blank a required one.
 */
const draft = (fields: Partial<ArticleDraft> = {}): ArticleDraft => ({ ...emptyDraft(), title_cn: '标题', slug: 'a-title', ...fields });

describe('what the editor sends', () => {
  // Bodies are exempt from trimming because leading spaces mean something in Markdown, where an
  // indent can mark code. A body of nothing but white space still counts as none.
  it('trims short texts, sends blank ones as none, keeps a body as typed and the reading time as a number', () => {
    expect(
      bodyOf(
        draft({
          slug: ' value-streams ',
          title_cn: ' 价值流 ',
          title_en: '   ',
          description_en: ' A summary ',
          content_cn: '  缩进的代码\n\n正文\n',
          content_en: ' \n ',
          reading_time: ' 12 ',
          author: '',
          mirval_phase: ' 阶段 3 · Mapping ',
          tags: [3, 1],
          cover: 'roadmap.svg',
        }),
      ),
    ).toEqual({
      slug: 'value-streams',
      title_cn: '价值流',
      title_en: null,
      description_cn: null,
      description_en: 'A summary',
      content_cn: '  缩进的代码\n\n正文\n',
      content_en: null,
      content_type: 'markdown',
      cover: 'roadmap.svg',
      reading_time: 12,
      author: null,
      mirval_phase: '阶段 3 · Mapping',
      tags: [3, 1],
    });
  });

  it('reads back what the server answered as the same article, and a change as another', () => {
    const article: DeskArticle = {
      ...bodyOf(draft({ reading_time: '5', tags: [2] })),
      id: 4,
      published: true,
      view_count: 3,
      updated_at: '2026-01-01T00:00:00.000Z',
    };
    // The server's number 5 and the field's text '5' must count as equal, or an article just
    // opened would look edited. The last check does the same for spaces around a title, which are
    // trimmed before sending.
    expect(sameArticle(draftOf(article), draft({ reading_time: '5', tags: [2] }))).toBe(true);
    expect(sameArticle(draftOf(article), draft({ reading_time: '5', tags: [2], title_en: 'Now in English' }))).toBe(false);
    expect(sameArticle(draftOf(article), draft({ reading_time: '5', tags: [2], title_cn: ' 标题 ' }))).toBe(true);
  });
});

describe('checks before saving', () => {
  // Each row gives the changed fields and the full set of problems expected, by field name; an
  // empty object means the draft may be saved. Reading time is optional, but when given it must be
  // a whole number, with 600 accepted and 0 and 601 refused.
  it.each<[string, Partial<ArticleDraft>, Record<string, string>]>([
    ['a complete draft', {}, {}],
    ['no Chinese title', { title_cn: '  ' }, { title_cn: 'articleDesk.titleRequired' }],
    ['no address name', { slug: '' }, { slug: 'articleDesk.slugRequired' }],
    ['capitals in the address name', { slug: 'Value-Streams' }, { slug: 'articleDesk.slugInvalid' }],
    ['two hyphens in a row', { slug: 'value--streams' }, { slug: 'articleDesk.slugInvalid' }],
    ['an address name of digits alone', { slug: '2026' }, { slug: 'articleDesk.slugInvalid' }],
    ['digits with words', { slug: 'plan-2026' }, {}],
    ['no reading time', { reading_time: '' }, {}],
    ['600 minutes', { reading_time: '600' }, {}],
    ['0 minutes', { reading_time: '0' }, { reading_time: 'articleDesk.readingTimeInvalid' }],
    ['601 minutes', { reading_time: '601' }, { reading_time: 'articleDesk.readingTimeInvalid' }],
    ['a fraction of a minute', { reading_time: '2.5' }, { reading_time: 'articleDesk.readingTimeInvalid' }],
    ['words for minutes', { reading_time: 'ten' }, { reading_time: 'articleDesk.readingTimeInvalid' }],
  ])('%s', (_case, fields, problems) => {
    expect(draftProblems(draft(fields))).toEqual(problems);
  });
});

describe('helpers of the form', () => {
  // Accents are dropped and runs of spaces or punctuation become one hyphen. A title with no Latin
  // letters or digits gives an empty name, which the checks above report as missing.
  it.each([
    ['Value Streams: From Trigger to Value', 'value-streams-from-trigger-to-value'],
    ['  Café  déjà vu! ', 'cafe-deja-vu'],
    ['价值流', ''],
    ['2026 plan', '2026-plan'],
  ])('makes the address name of "%s"', (title, slug) => {
    expect(slugFrom(title)).toBe(slug);
  });

  it('keeps tags in the order chosen, the first being the category', () => {
    expect(toggleTag([], 4)).toEqual([4]);
    expect(toggleTag([4], 2)).toEqual([4, 2]);
    // Removing the first tag moves the next one up, so the category changes from 4 to 2.
    expect(toggleTag([4, 2, 7], 4)).toEqual([2, 7]);
  });

  it('previews the draft as the reader would show it: the cover served by the server, the chosen tags in order', () => {
    const tags = [
      { id: 1, code: 'exam', name_cn: '备考', name_en: 'Exam prep', color: '#e8590c' },
      { id: 2, code: 'method', name_cn: '方法', name_en: 'Method', color: '#495057' },
    ];
    // The tags are chosen as 2, 1 while the list holds 1, 2: the preview must follow the draft's
    // order, not the list's.
    const article = previewArticle(draft({ cover: 'roadmap.svg', tags: [2, 1], reading_time: '8', content_en: '# Hi' }), tags, '/api/articles/covers');
    expect(article).toMatchObject({
      cover_image: '/api/articles/covers/roadmap.svg',
      reading_time: 8,
      content_en: '# Hi',
      tags: [{ id: 2, name_en: 'Method' }, { id: 1, name_en: 'Exam prep' }],
    });
    // A preview can be asked for before the draft passes its checks, so an unreadable reading time
    // gives null instead of NaN.
    expect(previewArticle(draft({ reading_time: 'ten' }), tags, '').reading_time).toBeNull();
  });

  // `lang` is set only when the text is not in the interface language: a missing or blank English
  // title falls back to the Chinese one, marked 'zh-CN'. The Chinese interface takes the Chinese
  // title even when an English one exists.
  it.each<['zh' | 'en', string | null, { text: string; lang: string | null }]>([
    ['en', 'Value streams', { text: 'Value streams', lang: null }],
    ['en', null, { text: '价值流', lang: 'zh-CN' }],
    ['en', ' ', { text: '价值流', lang: 'zh-CN' }],
    ['zh', 'Value streams', { text: '价值流', lang: null }],
  ])('lists a title in %s (English title %j)', (language, titleEn, shown) => {
    expect(listedTitle({ title_cn: '价值流', title_en: titleEn }, language)).toEqual(shown);
  });
});
