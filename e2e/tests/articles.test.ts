/*
 * Reads the article library as a visitor: searching the list, opening articles by slug, sharing
 * them and switching the language. The tests lean on the demo articles, whose titles and slugs
 * they name, and change none of them, apart from the views that opening one adds. Sharing is
 * steered by altering the browser's share function before the page loads, so that the clipboard
 * path and the closed share sheet can each be brought about at will.
 */
import type { Page } from '@playwright/test';
import { acceptAlerts, expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';

/** The article titles on the list, featured first, as the user reads them. */
function listedTitles(page: Page) {
  return page.locator('app-documents').locator('.featured-title, .card-title');
}

/** The search field of the list; Ionic renders it as a search box. */
function searchField(page: Page) {
  return page.locator('app-documents').getByRole('searchbox');
}

test.describe('article library', () => {
  test('search narrows the list and clearing it brings every article back', async ({ page }) => {
    await page.goto('/tabs/documents');
    await expect(page.getByText('精选文章')).toBeVisible();
    await expectAccessible(page);
    // Taken from the page rather than written out here, so the test does not depend on the number
    // of demo articles. The same array is the yardstick at the end, for the titles as well as
    // their order.
    const everyTitle = await listedTitles(page).allTextContents();
    expect(everyTitle.length).toBeGreaterThan(3);
    expect(new Set(everyTitle).size).toBe(everyTitle.length);

    // A search that finds one article shows it once, as the featured article.
    await searchField(page).fill('速查表');
    // Given an array, toHaveText checks number, order and text together and retries until the
    // search has taken effect.
    await expect(listedTitles(page)).toHaveText(['架构治理与交叉映射速查表']);
    await expect(page.locator('app-documents .card')).toHaveCount(0);
    await expectAccessible(page);

    await searchField(page).fill('没有这样的文章zzz');
    await expect(page.getByText('暂无文章')).toBeVisible();

    // Eleven words are more than the server searches for: the screen says why, with no old results.
    await searchField(page).fill('价值 能力 信息 组织 治理 举措 路线 计划 情景 考试 地图');
    // These eleven words of two characters with ten spaces make 32 characters, well under 100, so
    // it is the limit of ten words that brings up the message.
    await expect(page.getByRole('alert')).toHaveText('搜索内容过长：最多 100 个字符、10 个词');
    await expect(listedTitles(page)).toHaveCount(0);
    await expectAccessible(page);

    await searchField(page).fill('');
    await expect(listedTitles(page)).toHaveText(everyTitle);
  });

  // One article of each body format, as both have to show a heading in the body and share in the
  // same way.
  const articles = [
    { kind: 'a Markdown', card: '四周备考计划', slug: 'four-week-study-plan' },
    { kind: 'the HTML', card: '架构治理与交叉映射速查表', slug: 'governance-and-cross-mapping' },
  ];
  for (const { kind, card, slug } of articles) {
    test(`opens ${kind} article by its slug, shows its body and copies its address to share`, async ({ page, context }) => {
      // A desktop browser without a share sheet: sharing falls back to the clipboard.
      await page.addInitScript(() => {
        // Share lives on the prototype, so it has to be deleted there. The script runs ahead of
        // the page's own code on each load, but only if it is added before goto.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      // Both rights are needed: the app writes the address, and the test reads it back at the end.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/tabs/documents');
      await page.locator('app-documents').getByRole('link', { name: card }).first().click();
      await expect(page).toHaveURL(new RegExp(`/documents/${slug}$`));

      const reader = page.locator('app-article-detail');
      // The title once, as the page heading: not in the toolbar, not again at the top of the body.
      await expect(reader.getByRole('heading', { level: 1, name: card })).toBeVisible();
      // An exact match, so a sentence in the body that merely mentions the title is not counted.
      await expect(reader.getByText(card, { exact: true })).toHaveCount(1);
      await expect(reader.locator('ion-title')).toHaveText('学习文章');
      await expect(reader.getByText(/^\d+ 分钟$/)).toBeVisible();
      await expect(reader.locator('.article-body').getByRole('heading').first()).toBeVisible();
      await expectAccessible(page);

      // Set up before the click, so that a browser dialog opened by the click would be recorded.
      // The list must still be empty afterwards.
      const alerts = acceptAlerts(page);
      await reader.getByRole('button', { name: '分享文章' }).click();
      // The app's own alert, not the browser's.
      await expect(page.getByRole('alertdialog', { name: '链接已复制到剪贴板，您可以粘贴分享给朋友' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: '确定' }).click();
      expect(alerts).toEqual([]);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
    });
  }

  test('an unknown slug says in its heading that the article does not exist', async ({ page }) => {
    await page.goto('/documents/no-such-article');
    await expect(page.getByRole('heading', { level: 1, name: '文章不存在或已被删除' })).toBeVisible();
    // The toolbar keeps its general title, so only the page heading tells that the article is
    // missing.
    await expect(visibleTitle(page)).toHaveText('学习文章');
    await expect(page.getByText('加载中')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '分享文章' })).toBeDisabled();
    await expectAccessible(page);
  });

  test('closing the share sheet does nothing', async ({ page }) => {
    // A share sheet the user closes: the Web Share API rejects with an AbortError.
    await page.addInitScript(() => {
      (window as { shareCalls?: number }).shareCalls = 0;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Counts the call before it rejects, so the test can tell a closed sheet from a button
        // that did nothing.
        value: async () => {
          (window as { shareCalls?: number }).shareCalls! += 1;
          throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    const alerts = acceptAlerts(page);
    await page.goto('/documents/four-week-study-plan');
    await page.getByRole('button', { name: '分享文章' }).click();
    // Without this the checks below would also pass if sharing had never been tried.
    await expect.poll(() => page.evaluate(() => (window as { shareCalls?: number }).shareCalls)).toBe(1);
    // An alert that must not appear cannot be waited for, so a late one is given 300 milliseconds
    // to show up.
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(alerts).toEqual([]);
    await expectAccessible(page);
  });

  test('the list and the reader follow a language switch at once', async ({ page }) => {
    await page.goto('/tabs/documents');
    await expect(listedTitles(page).first()).toHaveText('MIRVAL 认证考试全览');
    await page.locator('ion-tab-button').filter({ hasText: '设置' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.locator('ion-tab-button').filter({ hasText: 'Articles' }).click();
    await expect(listedTitles(page).first()).toHaveText('The MIRVAL Exam at a Glance');
    const texts = await page.locator('app-documents').locator('.featured-title, .featured-description, .card-title, .card-description, .tag').allTextContents();
    // Keeps the texts with at least one Chinese character. Comparing them with an empty list,
    // rather than counting, makes a failure print the texts left untranslated.
    expect(texts.filter((text) => /[\u4e00-\u9fff]/.test(text))).toEqual([]);
    await expectAccessible(page);

    await page.locator('app-documents').getByRole('link', { name: 'A Four-Week Study Plan' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'A Four-Week Study Plan' })).toBeVisible();
    const reader = page.locator('app-article-detail');
    expect(await reader.locator('h1, .article-body, .tag, ion-title').allInnerTexts()).not.toContainEqual(expect.stringMatching(/[\u4e00-\u9fff]/));
    await expectAccessible(page);

    // Back on the list, kept alive by Ionic, and switched back to Chinese.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('ion-tab-button').filter({ hasText: 'Settings' }).click();
    await page.getByRole('button', { name: '中文' }).click();
    await page.locator('ion-tab-button').filter({ hasText: '学习文章' }).click();
    // The same title as at the start of the test, so the list has followed the switch in both
    // directions.
    await expect(listedTitles(page).first()).toHaveText('MIRVAL 认证考试全览');
  });

  test('in English the reader shows the English title and labels', async ({ browser }) => {
    // The language comes from the browser's locale here, which is fixed when a context is created,
    // so the test makes its own. The base URL lets it open relative paths.
    const context = await browser.newContext({ locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
    const page = await context.newPage();
    await page.goto('/documents/four-week-study-plan');
    await expect(page.getByRole('heading', { level: 1, name: 'A Four-Week Study Plan' })).toBeVisible();
    await expect(page.getByText(/^\d+ minutes$/)).toBeVisible();
    // Viewed at least once now: the count shows, in the singular for exactly one.
    await page.reload();
    await expect(page.getByText(/^(1 view|\d+ views)$/)).toBeVisible();
    // Needed beside the check above, whose second form accepts any number: a count of one shown as
    // "1 views" would pass there and fails only here.
    await expect(page.getByText(/^1 views$/)).toHaveCount(0);
    await context.close();
  });
});
