/*
 * Checks the Chinese and English text tables against each other, against fixed sample texts and
 * against the keys that the app's source names. Both tables are read once at load and shared by
 * the tests, which do not change them. Lookups go through one helper that turns anything but a
 * text into an empty string, so a missing key, a section name and an empty text count as the same
 * failure. Most checks collect the offending keys and compare that list with an empty one, so a
 * failure names them all at once. The source scanner is first tried on a small sample and a
 * temporary folder, then run on the real app folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { fillPlaceholders, leafKeys, lookup, placeholderNames, readTable, type TranslationTable } from './translation-table';
import { appSourceFiles, extractTranslationKeys, usedTranslationKeys } from './used-translation-keys';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const i18nDir = fileURLToPath(new URL('../src/assets/i18n/', import.meta.url));
const appDir = fileURLToPath(new URL('../src/app/', import.meta.url));

/**
 * Read while the module loads: a file that is absent or is not valid JSON stops the whole suite
 * before a test runs.
 */
const tables: Record<'zh' | 'en', TranslationTable> = {
  zh: readTable(join(i18nDir, 'zh.json')),
  en: readTable(join(i18nDir, 'en.json')),
};
// The one list of keys that only the Chinese file holds; the README points here.
const chineseOnly = new Set<string>(JSON.parse(readFileSync(new URL('./chinese-only-keys.json', import.meta.url), 'utf8')));

/**
 * A key that stops at a section also gives the empty string: 'home' leads to an object, not a
 * text.
 */
function textOf(lang: 'zh' | 'en', key: string): string {
  const text = lookup(tables[lang], key);
  return typeof text === 'string' ? text : '';
}

/** What the user sees for `key`: the text with its placeholders filled, or the key itself when there is none. */
function shown(lang: 'zh' | 'en', key: string, params?: Record<string, unknown>): string {
  // With the key as fallback, a failed comparison prints the key that has no text.
  const text = textOf(lang, key);
  return text !== '' ? fillPlaceholders(text, params) : key;
}

/**
 * These sections are also scanned for Chinese characters in the English file. A new top-level
 * section must be added to this list or the next one, or the section test fails.
 */
const screenSections = [
  'common', 'tabs', 'auth', 'home', 'practice', 'result', 'readinessInfo',
  'missedQuestions', 'favoriteQuestions', 'testHistory', 'examList', 'unitExams',
  'examMode', 'settings', 'profile', 'documents', 'admin', 'notices',
  'reviewPlan', 'articleDesk',
  'bankImport', 'reports', 'changes',
];
/**
 * Required in both files like the sections above, but left out of the scan for Chinese characters.
 */
const otherSections = [
  'about', 'privacy', 'businessCooperation', 'unitProgress',
  'navigation', 'learn', 'exam', 'progress', 'errors', 'unit', 'terms', 'bloomStats',
  'adm', 'admPhase', 'timeBased', 'learningUnit', 'offline',
  // The page's description, which the server puts in index.html.
  'meta',
];

describe('translation files', () => {
  it.each(['zh', 'en'] as const)('%s.json holds only non-empty texts, none with a placeholder twice', (lang) => {
    const faulty = leafKeys(tables[lang]).filter((key) => {
      const text = textOf(lang, key);
      const names = placeholderNames(text);
      // An empty text shows as its key; a repeated placeholder would be filled only once.
      return text.trim() === '' || new Set(names).size !== names.length;
    });
    expect(faulty).toEqual([]);
  });

  it.each(['zh', 'en'] as const)('%s.json has every section of the app, each an object', (lang) => {
    const sections = Object.entries(tables[lang]);
    // Sorting both sides makes the order in the file irrelevant. A name entered in both lists
    // fails too, since an object holds each name once.
    expect(sections.map(([name]) => name).sort()).toEqual([...screenSections, ...otherSections].sort());
    // The array check is needed because typeof gives 'object' for a list as well.
    expect(sections.filter(([, node]) => typeof node !== 'object' || Array.isArray(node))).toEqual([]);
  });

  it('have the same keys, but for the documented Chinese-only ones', () => {
    const zhKeys = leafKeys(tables.zh);
    const enKeys = leafKeys(tables.en);
    expect(enKeys.filter((key) => !zhKeys.includes(key))).toEqual([]);
    // An exact match in both directions: a listed key that has since gained an English text fails
    // here until it is taken off the list.
    expect(zhKeys.filter((key) => !enKeys.includes(key)).sort()).toEqual([...chineseOnly].sort());
  });

  it('use the same placeholders in both languages', () => {
    // Names are sorted because word order differs between the languages. Starting from the English
    // keys leaves out the Chinese-only ones, which have no counterpart to compare.
    const differing = leafKeys(tables.en)
      .map((key) => ({
        key,
        en: placeholderNames(textOf('en', key)).sort(),
        zh: placeholderNames(textOf('zh', key)).sort(),
      }))
      .filter(({ en, zh }) => en.join() !== zh.join());
    expect(differing).toEqual([]);
  });

  it('carry the unused tab labels beside the three shown ones', () => {
    for (const lang of ['zh', 'en'] as const) {
      // Further labels are allowed; only the absence of one of these six fails.
      expect(Object.keys(tables[lang].tabs)).toEqual(
        expect.arrayContaining(['home', 'documents', 'settings', 'practice', 'exam', 'progress']),
      );
    }
  });

  it('keep Chinese out of the English screen texts, but for the name of the Chinese language', () => {
    // Without the g flag, test() keeps no position between calls, so one expression can serve all
    // keys.
    const han = /\p{Script=Han}/u;
    // Passing the section as prefix gives full keys such as 'common.chinese', which textOf can
    // walk from the top of the table. A section absent from the table adds no keys here; the
    // section test reports it.
    const chineseInEnglish = screenSections
      .flatMap((section) => leafKeys(tables.en[section] ?? {}, section))
      .filter((key) => key !== 'common.chinese' && han.test(textOf('en', key)));
    expect(chineseInEnglish).toEqual([]);
  });
});

describe('texts as the screens show them', () => {
  it.each([
    { key: 'home.daysUntilExam', params: { days: 12 }, en: '12 days until exam', zh: '距离考试还有 12 天' },
    { key: 'home.testing', en: '🎯 Testing', zh: '🎯 测试' },
    { key: 'tabs.documents', en: 'Articles', zh: '学习文章' },
    { key: 'auth.invalidEmailPassword', en: 'Invalid phone number or password', zh: '手机号或密码错误' },
    { key: 'auth.loginFailed', en: 'Login failed, please check your phone number and password', zh: '登录失败，请稍后重试' },
    {
      key: 'practice.exitTestMessage',
      en: 'Are you sure you want to exit the current test? Your answered questions will be saved.',
      zh: '确定要退出当前测试吗？已答题目将被保存。',
    },
    { key: 'practice.questionsCount', en: 'Questions', zh: '道题目' },
    { key: 'practice.needsImprovement', en: 'Needs improvement', zh: '需要提高' },
    {
      key: 'settings.clearHistoryMessage',
      en: 'This will delete the following data:\n• User settings\n• Missed questions\n• Favorite questions\n• Answer history\n• Test sessions\n\nAre you sure?',
      zh: '此操作将删除以下数据：\n• 用户设置\n• 错题记录\n• 收藏题目\n• 答题历史\n• 测试会话\n\n确定要清除吗？',
    },
    { key: 'settings.examName', en: 'MIRVAL certification exam', zh: 'MIRVAL 认证考试' },
    { key: 'testHistory.deleteConfirmTitle', en: 'Delete test history', zh: '删除测试历史' },
    { key: 'result.passed', en: 'Congratulations, you passed!', zh: '恭喜通过！' },
    { key: 'profile.passwordRequiredForPhone', en: 'Password verification required for security', zh: '为了安全，修改手机号需要验证密码' },
    { key: 'profile.male', en: 'Male', zh: '男仔' },
    {
      key: 'documents.linkCopiedWithShare',
      en: 'Link copied to clipboard, you can paste and share with friends',
      zh: '链接已复制到剪贴板，您可以粘贴分享给朋友',
    },
    { key: 'common.minutes', en: 'minutes', zh: '分钟' },
  ])('$key', ({ key, params, en, zh }) => {
    expect(shown('en', key, params)).toBe(en);
    expect(shown('zh', key, params)).toBe(zh);
  });

  // The home tab builds these keys from the day names, so no scan of the code can see them.
  it.each([
    ['TUE', 'Tue', '周二'], ['WED', 'Wed', '周三'], ['THU', 'Thu', '周四'], ['FRI', 'Fri', '周五'], ['SAT', 'Sat', '周六'], ['SUN', 'Sun', '周日'], ['MON', 'Mon', '周一'],
  ])('home.weekDay.%s', (day, en, zh) => {
    expect(shown('en', `home.weekDay.${day}`)).toBe(en);
    expect(shown('zh', `home.weekDay.${day}`)).toBe(zh);
  });

  // The reader builds these keys from the plural form of a count, so no scan of the code can see them.
  it.each([
    ['documents.views', 1, '1 view', '1 次浏览'],
    ['documents.views', 3, '3 views', '3 次浏览'],
    ['documents.readingMinutes', 1, '1 minute', '1 分钟'],
    ['documents.readingMinutes', 3, '3 minutes', '3 分钟'],
  ])('%s with %i', (base, count, en, zh) => {
    // A count of 3 gives 'documents.views.other' and a count of 1 gives 'documents.views.one'.
    // Chinese has a single plural form, so its text is read from 'other' for both counts.
    const form = count === 1 ? 'one' : 'other';
    expect(shown('en', `${base}.${form}`, { count })).toBe(en);
    expect(shown('zh', `${base}.other`, { count })).toBe(zh);
  });

  it('fills only the first occurrence of each placeholder and leaves unknown ones alone', () => {
    // The second {{a}} stays because each parameter replaces one occurrence; {{b}} has no
    // parameter, and c has no placeholder to fill.
    expect(fillPlaceholders('{{a}}-{{a}} {{b}}', { a: 1, c: 3 })).toBe('1-{{a}} {{b}}');
    // As a plain replacement string, "$&" would insert the matched text and give '{{days}} days'
    // again.
    expect(fillPlaceholders('{{days}} days', { days: '$&' })).toBe('$& days');
  });
});

describe('keys used by the app', () => {
  it('are found in templates and in code', () => {
    // The last three lines must yield nothing: the template key is interrupted by an interpolation
    // before its closing quote, and the other two strings are neither piped to translate nor
    // passed to it.
    const source = `
      <ion-title>{{ 'documents.title' | translate }}</ion-title>
      <p>{{ "home.daysUntilExam" | translate: { days: daysUntilExam } }}</p>
      <ion-button [title]="'practice.favorite'|translate">
      this.message = this.translationService.translate('profile.nameTooLong');
      const text = translate( "settings.examDateSaved", { x: 1 });
      const dynamic = translate(\`home.weekDay.\${name}\`);
      const path = 'assets/i18n/zh.json';
      const plain = 'common.back';
    `;
    expect(extractTranslationKeys(source).sort()).toEqual([
      'documents.title',
      'home.daysUntilExam',
      'practice.favorite',
      'profile.nameTooLong',
      'settings.examDateSaved',
    ]);
  });

  describe('walking the source tree', () => {
    // Created while the tests are being collected, so the folder is there before either test below
    // runs.
    const root = mkdtempSync(join(tmpdir(), 'i18n-scan-'));
    afterAll(() => rmSync(root, { recursive: true, force: true }));

    it('reads templates and code below the root and skips tests', () => {
      mkdirSync(join(root, 'home'));
      writeFileSync(join(root, 'home', 'home-page.html'), `{{ 'home.testing' | translate }}`);
      writeFileSync(join(root, 'home', 'home-page.ts'), `translate('home.quickQuiz')`);
      writeFileSync(join(root, 'home', 'home-page.test.ts'), `translate('home.onlyInATest')`);
      // Holds a well-formed call, so only the file extension can keep this key out of the result.
      writeFileSync(join(root, 'home', 'home-page.scss'), `/* translate('home.inStyles') */`);

      expect([...usedTranslationKeys(root).keys()].sort()).toEqual(['home.quickQuiz', 'home.testing']);
    });

    it('finds nothing where there is no source yet', () => {
      // This path is never created; reading it as a directory would throw, so the function has to
      // test for existence first.
      expect(appSourceFiles(join(root, 'missing'))).toEqual([]);
    });
  });

  it('are all in both translation files (Chinese-only keys in zh.json alone)', () => {
    // A key absent from both files gives two entries, one per language, each naming the source
    // files that use it.
    const missing = [...usedTranslationKeys(appDir)].flatMap(([key, files]) => {
      const languages = chineseOnly.has(key) ? (['zh'] as const) : (['zh', 'en'] as const);
      return languages
        .filter((lang) => textOf(lang, key) === '')
        .map((lang) => `${key} missing in ${lang}.json (used in ${files.map((file) => relative(appDir, file)).join(', ')})`);
    });
    expect(missing).toEqual([]);
  });
});
