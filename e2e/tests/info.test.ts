/*
 * Exercises the about, privacy and business cooperation pages as a visitor who has not signed in.
 * The about page tests drive a three-way switch and read the card below it through shared locator
 * helpers, with the expected tabs and headings held in one table per language. Assertions that
 * wait for a heading come before the one-off readings of scroll position and heading texts, which
 * would otherwise see the previous document. The cooperation test follows one form from a refused
 * phone number to the sent enquiry.
 */
import type { Page } from '@playwright/test';
import { acceptAlerts, expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';

/** The document card under the switch, the part of the about page that changes. */
function documentCard(page: Page) {
  // Locators are resolved at each use, so the same call finds the new content after a switch.
  return page.locator('app-about .card');
}

/**
 * A tab of the about page's switch. Ionic draws the tab's button inside its segment button, which
 * takes the pointer events, so the tap goes to the segment button that holds the named tab.
 */
function switchTab(page: Page, name: string) {
  return page.locator('ion-segment-button').filter({ has: page.getByRole('tab', { name, exact: true }) });
}

/** How far the about page's content is scrolled. */
function scrollTop(page: Page): Promise<number> {
  // `ion-content` scrolls an inner element that it hands out through a promise; the host's own
  // `scrollTop` would not show the position.
  return page.locator('app-about ion-content').evaluate(async (content) => {
    const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return element.scrollTop;
  });
}

const DOCUMENTS = {
  zh: [
    { tab: '关于', heading: '关于 MIRVAL 考试准备应用' },
    { tab: '使用条款', heading: 'MIRVAL 考试准备应用使用条款' },
    { tab: '隐私政策', heading: 'MIRVAL 考试准备应用隐私政策' },
  ],
  en: [
    { tab: 'About', heading: 'About the MIRVAL Exam preparation app' },
    { tab: 'Terms of service', heading: 'MIRVAL Exam preparation app terms of service' },
    { tab: 'Privacy policy', heading: 'MIRVAL Exam preparation app privacy policy' },
  ],
};

test.describe('about, terms and privacy', () => {
  test('the switch shows each document from its top, and back leads to the settings tab', async ({ page }) => {
    await page.goto('/about');
    await expect(visibleTitle(page)).toHaveText('关于我们');
    // The order is terms, privacy, then about, so the about text is also reached by a switch from
    // a page that was scrolled down.
    for (const { tab, heading } of [...DOCUMENTS.zh.slice(1), DOCUMENTS.zh[0]]) {
      await switchTab(page, tab).click();
      await expect(documentCard(page).getByRole('heading', { level: 2 }).first()).toHaveText(heading);
      // Read once, without polling: the heading above has already confirmed that the new document
      // is drawn.
      expect(await scrollTop(page)).toBe(0);
      await expectAccessible(page);
      // Read to the end before switching, so the next document has to start from the top again.
      await documentCard(page).locator('p').last().scrollIntoViewIfNeeded();
      // Proves that the page really scrolled. Otherwise the next round's check for 0 would hold
      // even if the position were never reset.
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(0);
    }
    // The loop ended on the about document, so the two links with an @ in their name are counted
    // there.
    await expect(documentCard(page).getByRole('link', { name: /@/ })).toHaveCount(2);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });

  test('in English every heading of the three documents is English', async ({ browser }) => {
    // Nothing is stored to select a language; the `en-US` locale is what asks for English in this
    // test.
    const context = await browser.newContext({ locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
    const page = await context.newPage();
    await page.goto('/about');
    for (const { tab, heading } of DOCUMENTS.en) {
      await switchTab(page, tab).click();
      await expect(documentCard(page).getByRole('heading', { level: 2 }).first()).toHaveText(heading);
      const headings = await documentCard(page).getByRole('heading').allTextContents();
      // At least 5 headings for About and 14 for each of the others. Without this floor an empty
      // list would pass the next check.
      expect(headings.length).toBeGreaterThan(tab === 'About' ? 4 : 13);
      // The range covers the common Chinese characters, and a failure prints the offending
      // headings themselves.
      expect(headings.filter((text) => /[\u4e00-\u9fff]/.test(text))).toEqual([]);
    }
    // The privacy policy is the last entry of the table, so its card is the one on screen here.
    await expect(documentCard(page).getByText('Last updated: February 2, 2026')).toBeVisible();
    // This context was opened by the test itself, so the test also closes it.
    await context.close();
  });

  test('the about page lists only what the app does', async ({ page }) => {
    await page.goto('/about');
    const features = page.locator('app-about .feature');
    await expect(features.filter({ hasText: '错题本、收藏和考试记录，随时回顾' })).toBeVisible();
    await expect(features.filter({ hasText: '可搜索的中英文学习文章' })).toBeVisible();
    await expect(features.filter({ hasText: '复习计划：在您快要遗忘时安排错题复习' })).toBeVisible();
    // An absence check passes at once on an undrawn page, so it follows the checks that wait for
    // the features to be visible.
    await expect(page.getByText(/个性化学习计划|学习提醒和通知/)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('the privacy page shows the policy with the date line alone', async ({ page }) => {
    await page.goto('/privacy');
    await expect(visibleTitle(page)).toHaveText('隐私政策');
    await expect(page.getByRole('heading', { name: 'MIRVAL 考试准备应用隐私政策' })).toBeVisible();
    // The exact match needs an element whose whole text is the label, with nothing added to it.
    await expect(page.getByText('最后更新', { exact: true })).toBeVisible();
    await expect(page.getByText(/^电子邮件：\S+@\S+$/)).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('business cooperation', () => {
  test('refuses a bad phone number, then sends the enquiry and leaves the page', async ({ page }) => {
    await page.goto('/business-cooperation');
    await expect(page.getByRole('heading', { name: '让我们一起成长' })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('textbox', { name: '姓名' }).fill('王芳');
    // Ten digits, one fewer than the valid number filled in later.
    await page.getByRole('textbox', { name: '电话' }).fill('1380013800');
    await page.getByRole('button', { name: '需求类型' }).click();
    await expect(page.getByRole('dialog', { name: '选择需求类型' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: /企业内训/ }).click();
    await page.getByRole('combobox', { name: '团队规模' }).selectOption({ label: '11-20人' });

    // Collecting starts before the tap, so that a browser alert raised by the submission would be
    // in the list.
    const alerts = acceptAlerts(page);
    await page.getByRole('button', { name: '提交申请' }).click();
    // Said under the field, which takes the focus; no browser alert and nothing sent.
    const phone = page.getByRole('textbox', { name: '电话' });
    await expect(phone).toBeFocused();
    await expect(phone).toHaveAccessibleDescription('请输入有效的电话号码');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectAccessible(page);
    expect(alerts).toEqual([]);

    await phone.fill('13800138000');
    // Correcting the number has to clear the message by itself, before the form is submitted
    // again.
    await expect(page.getByText('请输入有效的电话号码')).toHaveCount(0);
    await page.getByRole('button', { name: '提交申请' }).click();
    const success = page.getByRole('alertdialog', { name: '提交成功！' });
    await expect(success).toBeVisible();
    // The form is emptied while the success dialog is still open.
    await expect(page.getByRole('textbox', { name: '姓名' })).toHaveValue('');
    await expectAccessible(page);

    // Looked up inside the dialog, so a button of the same name on the page behind it cannot
    // match.
    await success.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });
});
