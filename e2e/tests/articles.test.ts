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
    // The featured article shows again among the cards only when it is the only one.
    const everyTitle = await listedTitles(page).allTextContents();
    expect(everyTitle.length).toBeGreaterThan(3);

    await searchField(page).fill('交叉映射');
    await expect(listedTitles(page).filter({ hasText: '四周备考计划' })).toHaveCount(0);
    await expect(listedTitles(page).filter({ hasText: '架构治理与交叉映射速查表' }).first()).toBeVisible();
    expect((await listedTitles(page).allTextContents()).length).toBeLessThan(everyTitle.length);
    await expectAccessible(page);

    await searchField(page).fill('没有这样的文章zzz');
    await expect(page.getByText('暂无文章')).toBeVisible();

    await searchField(page).fill('');
    await expect(listedTitles(page)).toHaveText(everyTitle);
  });

  const articles = [
    { kind: 'a Markdown', card: '四周备考计划', slug: 'four-week-study-plan' },
    { kind: 'the HTML', card: '架构治理与交叉映射速查表', slug: 'governance-and-cross-mapping' },
  ];
  for (const { kind, card, slug } of articles) {
    test(`opens ${kind} article by its slug, shows its body and copies its address to share`, async ({ page, context }) => {
      // A desktop browser without a share sheet: sharing falls back to the clipboard.
      await page.addInitScript(() => {
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/tabs/documents');
      await page.locator('app-documents').getByRole('link', { name: card }).first().click();
      await expect(page).toHaveURL(new RegExp(`/documents/${slug}$`));

      const reader = page.locator('app-article-detail');
      // The page heading; a body may open with the same title as its own first heading.
      await expect(reader.getByRole('heading', { level: 1, name: card }).first()).toBeVisible();
      await expect(reader.locator('ion-title')).toHaveText(card);
      await expect(reader.getByText(/^\d+ 分钟$/)).toBeVisible();
      await expect(reader.locator('.article-body').getByRole('heading').first()).toBeVisible();
      await expectAccessible(page);

      const alerts = acceptAlerts(page);
      await reader.getByRole('button', { name: '分享文章' }).click();
      await expect.poll(() => alerts).toEqual(['链接已复制到剪贴板，您可以粘贴分享给朋友']);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
    });
  }

  test('an unknown slug says the article does not exist', async ({ page }) => {
    await page.goto('/documents/no-such-article');
    await expect(page.getByText('文章不存在或已被删除')).toBeVisible();
    await expect(visibleTitle(page)).toHaveText('加载中...');
    await expect(page.getByRole('button', { name: '分享文章' })).toBeDisabled();
    await expectAccessible(page);
  });

  test('in English the reader shows the English title and labels', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
    const page = await context.newPage();
    await page.goto('/documents/four-week-study-plan');
    await expect(page.getByRole('heading', { level: 1, name: 'A Four-Week Study Plan' }).first()).toBeVisible();
    await expect(page.getByText(/^\d+ minutes$/)).toBeVisible();
    await context.close();
  });
});
