/*
 * Checks the choice of language, the lookup of dotted keys, and the service that joins both to the
 * fetched tables. The first two groups call pure functions with case tables. The last one builds
 * the real service through TestBed against a stubbed `fetch`, and follows a switch through to the
 * page's `lang`, local storage and the cookie.
 */
import { TestBed } from '@angular/core/testing';
import { chooseLanguage, lookUp, TranslationService } from './translation-service';

describe('language choice', () => {
  // A saved value counts only when it is exactly "zh" or "en". "de" and "EN" both fall through to
  // the browser tag, so "EN" gives "en" here because of "fr-FR". The tag itself is compared
  // without regard to case.
  it.each([
    [null, 'zh-CN', 'zh'],
    [null, 'zh-TW', 'zh'],
    [null, 'ZH-hk', 'zh'],
    [null, 'en-US', 'en'],
    [null, 'fr-FR', 'en'],
    [null, undefined, 'en'],
    ['en', 'zh-CN', 'en'],
    ['zh', 'en-US', 'zh'],
    ['de', 'zh-CN', 'zh'],
    ['EN', 'fr-FR', 'en'],
  ])('saved %s with browser %s gives %s', (saved, browser, expected) => {
    expect(chooseLanguage(saved, browser)).toBe(expected);
  });
});

describe('key lookup', () => {
  const table = {
    home: { daysUntilExam: '{{days}} days until exam', empty: '', pair: '{{a}} and {{b}}' },
    tabs: { home: 'Home' },
  };

  // A placeholder without a parameter stays in the text, and a parameter without a placeholder
  // (`c`) is ignored. The value `$&` has to come out literally: given to `replace` as a plain
  // string it would insert the matched placeholder instead.
  it.each([
    ['home.daysUntilExam', { days: 12 }, '12 days until exam'],
    ['tabs.home', undefined, 'Home'],
    ['home.pair', { b: 2 }, '{{a}} and 2'],
    ['home.pair', { a: '$&', b: 1, c: 3 }, '$& and 1'],
  ])('%s with %j', (key, params, expected) => {
    expect(lookUp(table, key, params)).toBe(expected);
  });

  // "tabs.home.deeper" steps into the string "Home" and stops there, while "home" ends on a
  // section rather than a string.
  it.each(['home.empty', 'home.missing', 'missing.key', 'tabs.home.deeper', 'home'])('%s is not a text', (key) => {
    expect(lookUp(table, key)).toBeUndefined();
  });
});

describe('TranslationService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    fetchMock = vi.fn(async (url: string) => {
      const tables: Record<string, unknown> = {
        '/assets/i18n/zh.json': { tabs: { home: '首页' }, only: { zh: '仅中文' } },
        '/assets/i18n/en.json': { tabs: { home: 'Home' } },
      };
      return url in tables ? new Response(JSON.stringify(tables[url])) : new Response('', { status: 404 });
    });
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('switches language, saves it, and shows Chinese-only keys as themselves in English', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(TranslationService);
    // Fills the Chinese table first, so `setLanguage('zh')` finds it non-empty and does not load
    // it again.
    await service.loadTranslations('zh');
    await service.setLanguage('zh');
    expect(service.translate('only.zh')).toBe('仅中文');
    expect(document.documentElement.lang).toBe('zh-CN');
    await service.setLanguage('en');
    expect(service.getCurrentLanguage()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(localStorage.getItem('mirvalexam_app-language')).toBe('en');
    // The server paints its first frame in the language of this cookie.
    expect(document.cookie).toContain('mirval-language=en');
    expect(service.translate('tabs.home')).toBe('Home');
    expect(service.translate('only.zh')).toBe('only.zh');
    expect(service.translate('not.anywhere')).toBe('not.anywhere');
    expect(warned.mock.calls).toEqual([['Translation key not found: only.zh'], ['Translation key not found: not.anywhere']]);
    warned.mockRestore();
  });

  it('installs an empty table when a file is missing, and fetches it again on the next switch', async () => {
    // Only the first request fails; later ones fall back to the table lookup set up in
    // `beforeEach`.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 500 }));
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(TranslationService);
    await service.setLanguage('en');
    expect(failed.mock.calls.map(([message]) => message)).toEqual(['Error loading translations for en']);
    expect(service.translate('tabs.home')).toBe('tabs.home');
    expect(warned.mock.calls).toEqual([['Translation key not found: tabs.home']]);
    failed.mockRestore();
    warned.mockRestore();
    // English is already the language, but its table is still empty, and that alone decides
    // whether `setLanguage` fetches. Hence two requests in all.
    await service.setLanguage('en');
    expect(service.translate('tabs.home')).toBe('Home');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
