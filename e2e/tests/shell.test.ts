import { expect, expectAccessible, tabButton, test, visibleTitle } from '../support/fixtures.js';

const TAB_LABELS = {
  zh: ['首页', '学习文章', '设置'],
  en: ['Home', 'Articles', 'Settings'],
};

test.describe('application shell', () => {
  for (const path of ['/', '/tabs']) {
    test(`${path} shows the home tab`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      for (const label of TAB_LABELS.zh) await expect(tabButton(page, label)).toBeVisible();
      // The home tab has no title bar; its heading is the exam's name.
      await expect(page.getByRole('heading', { name: 'MIRVAL 认证考试' })).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('the tab bar opens each tab', async ({ page }) => {
    await page.goto('/');
    await tabButton(page, '设置').click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expectAccessible(page);
    await tabButton(page, '学习文章').click();
    await expect(page).toHaveURL(/\/tabs\/documents$/);
    await expectAccessible(page);
  });

  test('an unknown path leaves the current screen in place', async ({ page }) => {
    await page.goto('/tabs/settings');
    await expect(page.getByText('语言')).toBeVisible();
    // In-app navigation to a path that matches no route: the router refuses it, the screen stays.
    await page.evaluate(() => {
      history.pushState({}, '', '/no/such/screen');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByText('语言')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });

  // With no screen to stay on, a first navigation that matches nothing falls back to the home tab.
  test('an unknown path opened directly answers the app, which shows the home tab', async ({ page }) => {
    const response = await page.goto('/no/such/screen');
    expect(response?.status()).toBe(200);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByRole('heading', { name: 'MIRVAL 认证考试' })).toBeVisible();
  });

  // Each screen by its element; screens without a title bar (the practice, the readiness info) have none to read.
  for (const [path, screen] of [
    ['/tabs/documents', 'app-documents'],
    ['/practice?mode=quick', 'app-practice'],
    ['/documents/some-slug', 'app-article-detail'],
    ['/readiness-info', 'app-readiness-info'],
  ]) {
    test(`deep route ${path} opens directly and survives a reload`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator(screen)).toBeAttached();
      const title = await visibleTitle(page).allTextContents();
      await page.reload();
      await expect(page).toHaveURL(new RegExp(path.replace('?', '\\?') + '$'));
      await expect(page.locator(screen)).toBeAttached();
      await expect(visibleTitle(page)).toHaveText(title);
    });
  }

  test('switching the language relabels the tabs without leaving the screen', async ({ page }) => {
    await page.goto('/tabs/settings');
    for (const label of TAB_LABELS.zh) await expect(tabButton(page, label)).toBeVisible();
    await page.getByRole('button', { name: 'English' }).click();
    for (const label of TAB_LABELS.en) await expect(tabButton(page, label)).toBeVisible();
    // The open screen's own texts switch too, not only the tab bar.
    await expect(page.getByText('Language', { exact: true })).toBeVisible();
    await expect(page.getByText('点击登录')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await page.getByRole('button', { name: '中文' }).click();
    for (const label of TAB_LABELS.zh) await expect(tabButton(page, label)).toBeVisible();
  });

  test('an English browser gets English tab labels', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'en-US', baseURL: process.env.E2E_BASE_URL });
    const page = await context.newPage();
    await page.goto('/');
    for (const label of TAB_LABELS.en) await expect(tabButton(page, label)).toBeVisible();
    await context.close();
  });
});
