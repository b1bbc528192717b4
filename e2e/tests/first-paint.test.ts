import type { Page } from '@playwright/test';
import { baseUrl, expect, expectAccessible, test } from '../support/fixtures.js';

/**
 * The screens whose first frame the server paints, each with the reply it waits for first, and the
 * path of that reply when the page itself asks for it.
 */
const SCREENS = [
  { name: 'home tab', path: '/tabs/home', screen: 'home', api: '**/api/exams/published/questions', withPage: undefined },
  { name: 'article list', path: '/tabs/documents', screen: 'documents', api: '**/api/articles?*', withPage: '/api/articles' },
  { name: 'quick quiz', path: '/practice?mode=quick&examMode=full-support&duration=10', screen: 'practice', api: '**/api/admin/questions', withPage: undefined },
] as const;

const LANGUAGES = [
  { name: 'Chinese from the browser', locale: 'zh-CN', saved: undefined, lang: 'zh-CN', heading: { home: 'MIRVAL 认证考试', documents: '学习文章', practice: '加载题目中...' } },
  { name: 'English from the browser', locale: 'en-US', saved: undefined, lang: 'en', heading: { home: 'MIRVAL certification exam', documents: 'Learning articles', practice: 'Loading questions...' } },
  { name: 'English chosen on a Chinese browser', locale: 'zh-CN', saved: 'en', lang: 'en', heading: { home: 'MIRVAL certification exam', documents: 'Learning articles', practice: 'Loading questions...' } },
  { name: 'Chinese on a desktop', locale: 'zh-CN', saved: undefined, lang: 'zh-CN', viewport: { width: 1280, height: 800 }, heading: { home: 'MIRVAL 认证考试', documents: '学习文章', practice: '加载题目中...' } },
] as const;

interface Part {
  readonly selector: string;
  readonly boxOnly: boolean;
  readonly text: string;
  readonly box: { x: number; y: number; width: number; height: number };
}

/** The text and box of an element, rounded to whole pixels; the box alone for a part marked so. */
const PART_OF = `(element, boxOnly) => {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { text: boxOnly ? '' : element.textContent.trim(), box: { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) } };
}`;

/** The frame's parts that the real screen also shows, each with the selector of its twin there. */
async function frameParts(page: Page): Promise<Part[]> {
  return page.evaluate(`[...document.querySelectorAll('#first-frame [data-frame-of]')].map((element) => ({
    selector: element.dataset.frameOf, boxOnly: element.hasAttribute('data-frame-box'), ...(${PART_OF})(element, element.hasAttribute('data-frame-box')),
  }))`);
}

/** The same parts in the real screen: the one element of each selector that is shown. */
async function screenParts(page: Page, frame: Part[]): Promise<Part[]> {
  return page.evaluate(
    `${JSON.stringify(frame)}.map(({ selector, boxOnly }) => {
      const shown = [...document.querySelectorAll(selector)].find((element) => element.checkVisibility() && !element.closest('#first-frame'));
      return shown ? { selector, boxOnly, ...(${PART_OF})(shown, boxOnly) } : { selector, boxOnly, text: 'missing', box: {} };
    })`,
  );
}

/** Keeps a reply from arriving until `release` is called, so a screen can be seen before its data. */
async function holdReply(page: Page, url: string): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A language the candidate chose before: kept by the client, and told to the server by a cookie. */
async function chooseLanguage(page: Page, saved: string): Promise<void> {
  await page.context().addCookies([{ name: 'mirval-language', value: saved, url: baseUrl() }]);
  await page.addInitScript((language) => localStorage.setItem('mirvalexam_app-language', language), saved);
}

/** Waits until the page's requests have ended and what they brought has finished moving in (an alert's entrance). */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The demo library's first article, which the list shows as the featured one. */
const FEATURED_TITLE = { 'zh-CN': 'MIRVAL 认证考试全览', en: 'The MIRVAL Exam at a Glance' } as const;

const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;

for (const language of LANGUAGES) {
  test.describe(`the first frame, ${language.name},`, () => {
    test.use({ locale: language.locale, ...('viewport' in language ? { viewport: language.viewport } : {}) });

    for (const screen of SCREENS) {
      test(`of the ${screen.name} paints before the script and matches the screen that replaces it`, async ({ page }) => {
        if (language.saved) await chooseLanguage(page, language.saved);
        // Without the client's script only the server's frame is there.
        await page.route(MAIN_SCRIPT, (route) => route.abort());
        await page.goto(screen.path);
        await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
        await expect(page.locator('#first-frame')).toBeVisible();
        const frame = await frameParts(page);
        expect(frame.map((part) => part.text)).toContain(language.heading[screen.screen]);
        if (screen.screen === 'documents') expect(frame.map((part) => part.text)).toContain(FEATURED_TITLE[language.lang]);

        // With it, the real screen replaces the frame, before its data has arrived; a frame that draws
        // the data itself (the list's first articles) stays until the screen has drawn that data.
        const drawsData = screen.screen === 'documents';
        expect(await page.locator('#first-frame[data-frame-until]').count()).toBe(drawsData ? 1 : 0);
        await page.unroute(MAIN_SCRIPT);
        const release = await holdReply(page, screen.api);
        await page.goto(screen.path);
        await page.waitForFunction(() => document.querySelector('app-root .ion-page') !== null && document.querySelector('.ion-page-invisible') === null);
        if (drawsData) {
          await expect(page.locator('#first-frame')).toBeVisible();
          release();
        }
        await expect(page.locator('#first-frame')).toHaveCount(0);
        const real = await screenParts(page, frame);
        expect(real).toEqual(frame);
        release();
        await settled(page);
        await expectAccessible(page);
      });
    }
  });
}

/** A quick quiz as the home tab starts it: the ids name the questions, the first of them opens it. */
const QUIZ_PATH = '/practice?mode=quick&questionIds=1,2,3,4,5,6,7,8,9,10&examMode=full-support&duration=10&returnUrl=/tabs/home';
const FIRST_QUESTION = {
  'zh-CN': '在业务架构中，以下哪一项最准确地描述了“业务能力”？',
  en: 'In business architecture, which statement best describes a business capability?',
} as const;

for (const language of LANGUAGES) {
  test.describe(`the first frame of a quick quiz, ${language.name},`, () => {
    test.use({ locale: language.locale, ...('viewport' in language ? { viewport: language.viewport } : {}) });

    test('draws its first question and options, stays while the screen loads them, and matches the screen that replaces it', async ({ page }) => {
      if (language.saved) await chooseLanguage(page, language.saved);
      await page.route(MAIN_SCRIPT, (route) => route.abort());
      await page.goto(QUIZ_PATH);
      await expect(page.locator('#first-frame')).toBeVisible();
      const frame = await frameParts(page);
      expect(frame.map((part) => part.text)).toContain(FIRST_QUESTION[language.lang]);
      expect(frame.filter((part) => part.selector.endsWith('.option-text'))).toHaveLength(4);

      // The screen draws its loading state first: the frame's question stays over it, no flash.
      await page.unroute(MAIN_SCRIPT);
      const release = await holdReply(page, '**/api/admin/questions');
      await page.goto(QUIZ_PATH);
      await expect(page.locator('app-practice .loading')).toBeAttached();
      await page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null);
      await expect(page.locator('#first-frame')).toBeVisible();

      release();
      await expect(page.locator('#first-frame')).toHaveCount(0);
      expect(await screenParts(page, frame)).toEqual(frame);
      await settled(page);
      await expectAccessible(page);
    });
  });
}

/** The frame's surfaces, each with its twin in the real screen. */
const SURFACES = {
  home: [['#first-frame', 'app-home ion-content'], ['.ff-tab-bar', 'ion-tab-bar'], ['.ff-test-card', '.test-card']],
  documents: [
    ['#first-frame', 'app-documents ion-content'], ['.ff-toolbar', 'app-documents ion-toolbar'], ['.ff-tab-bar', 'ion-tab-bar'],
    ['.ff-featured', 'app-documents .featured'], ['.ff-featured-badge', 'app-documents .featured-badge'], ['.ff-featured .ff-badge', 'app-documents .featured .badge'],
    ['.ff-card', 'app-documents .card'], ['.ff-card-header .ff-badge', 'app-documents .card-header .badge'],
  ],
  practice: [['#first-frame', 'app-practice ion-content'], ['.ff-toolbar', 'app-practice ion-toolbar'], ['.ff-position-row', '.progress-row']],
} as const;

/** The background colour each selector paints (or its text colour); a toolbar and a content area paint it in their own shadow tree. */
async function backgrounds(page: Page, selectors: readonly string[], outsideFrame: boolean, property: 'backgroundColor' | 'color' = 'backgroundColor'): Promise<string[]> {
  return page.evaluate(
    ([selectors, outsideFrame, property]) =>
      selectors.map((selector) => {
        const element = [...document.querySelectorAll(selector)].find((candidate) => candidate.checkVisibility() && (!outsideFrame || !candidate.closest('#first-frame')));
        if (!element) return `${selector} missing`;
        return getComputedStyle(element.shadowRoot?.querySelector('.toolbar-background, #background-content') ?? element)[property];
      }),
    [selectors, outsideFrame, property] as const,
  );
}

/** Texts whose colour depends on the scheme: the list's tinted category badge, durations and links. */
const DOCUMENT_TEXTS = [
  ['.ff-card-header .ff-badge', 'app-documents .card-header .badge'], ['.ff-featured .ff-badge', 'app-documents .featured .badge'],
  ['.ff-featured-badge', 'app-documents .featured-badge'], ['.ff-duration', 'app-documents .featured .duration'],
  ['.ff-read-link', 'app-documents .read-link'], ['.ff-featured-description', 'app-documents .featured-description'],
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`on a ${colorScheme} system`, () => {
    test.use({ colorScheme });

    for (const screen of SCREENS) {
      test(`the first frame of the ${screen.name} paints the surfaces of the screen that replaces it`, async ({ page }) => {
        const surfaces = SURFACES[screen.screen];
        await page.route(MAIN_SCRIPT, (route) => route.abort());
        await page.goto(screen.path);
        await expect(page.locator('#first-frame')).toBeVisible();
        const frame = await backgrounds(page, surfaces.map(([inFrame]) => inFrame), false);
        const texts = screen.screen === 'documents' ? DOCUMENT_TEXTS : [];
        const frameTexts = await backgrounds(page, texts.map(([inFrame]) => inFrame), false, 'color');

        await page.unroute(MAIN_SCRIPT);
        const release = await holdReply(page, screen.api);
        await page.goto(screen.path);
        // The article list's frame draws the first articles, and stays until the list has drawn them.
        if (screen.screen === 'documents') release();
        await expect(page.locator('#first-frame')).toHaveCount(0);
        await page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null);
        expect(await backgrounds(page, surfaces.map(([, real]) => real), true)).toEqual(frame);
        expect(await backgrounds(page, texts.map(([, real]) => real), true, 'color')).toEqual(frameTexts);
        release();
        await settled(page);
        await expectAccessible(page);
      });
    }
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`on a ${colorScheme} system the first frame of a quick quiz paints the surfaces of its question as the screen does`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    const inFrame = ['#first-frame', '.ff-option', '.ff-option-label'];
    await page.route(MAIN_SCRIPT, (route) => route.abort());
    await page.goto(QUIZ_PATH);
    await expect(page.locator('#first-frame .ff-option').first()).toBeVisible();
    const frame = await backgrounds(page, inFrame, false);

    await page.unroute(MAIN_SCRIPT);
    await page.goto(QUIZ_PATH);
    await expect(page.locator('#first-frame')).toHaveCount(0);
    expect(await backgrounds(page, ['app-practice ion-content', 'app-practice .option', 'app-practice .option-label'], true)).toEqual(frame);
    await settled(page);
    await expectAccessible(page);
  });
}

test.describe('the first screen', () => {
  for (const screen of SCREENS) {
    test(`of the ${screen.name} asks for its translation table, its code and its first data at once, not one after another`, async ({ page, request }) => {
      const chunks = ((await (await request.get('/first-screens.json')).json()) as Record<string, string[]>)[screen.screen]!;
      expect(chunks.length).toBeGreaterThan(0);
      await page.goto(screen.path);
      await expect(page.locator('#first-frame')).toHaveCount(0);
      const timings = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => {
          const { name, startTime, responseEnd } = entry as PerformanceResourceTiming;
          return { path: new URL(name).pathname, startTime, responseEnd };
        }),
      );
      const find = (pattern: RegExp) => {
        const entry = timings.find((timing) => pattern.test(timing.path));
        expect(entry, `a request for ${pattern}`).toBeDefined();
        return entry!;
      };
      const main = find(/^\/main-[A-Z0-9]+\.js$/);
      const table = find(/^\/assets\/i18n\/zh\.json$/);
      // Requested before the main script had even arrived, so not by it once it ran ...
      expect(table.startTime).toBeLessThan(main.responseEnd);
      for (const chunk of chunks) {
        const entry = find(new RegExp(`^/${chunk.replace('.', '\\.')}$`));
        // ... and the screen's code neither waited for the script nor for the table.
        expect([chunk, entry.startTime < main.responseEnd && entry.startTime < table.responseEnd]).toEqual([chunk, true]);
      }
      // The data a screen needs first, when it is the same for everyone, does not wait for the script either.
      if (screen.withPage) expect(find(new RegExp(`^${screen.withPage}$`)).startTime).toBeLessThan(main.responseEnd);
      await settled(page);
      await expectAccessible(page);
    });
  }
});
