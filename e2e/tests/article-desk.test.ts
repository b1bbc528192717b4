/*
 * Follows one article through its whole life: written, saved as a draft, published, read by a
 * candidate and withdrawn. The administrator's page stays in the editor while a second device
 * looks at the library after each change of state, so every step is checked from the side that
 * writes and the side that reads. beforeAll starts a separate server and points E2E_BASE_URL at
 * it, and afterAll puts the address back and stops the server. The steps build on each other and
 * cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { field, signIn } from '../support/accounts.js';
import { expect, expectAccessible, secondDevice, test, visibleTitle } from '../support/fixtures.js';
import { E2E_ADMIN, startServer } from '../support/server.js';

// Publishing changes the library every other test reads, so this runs against a server of its own.
test.describe.configure({ mode: 'default' });
/**
 * Set in beforeAll and stopped in afterAll. It stays undefined if the start fails, hence the
 * optional call there.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let sharedBaseUrl: string | undefined;

test.beforeAll(async () => {
  server = await startServer();
  // Read before the next line overwrites it, so that afterAll has the earlier address to restore.
  sharedBaseUrl = process.env.E2E_BASE_URL;
  process.env.E2E_BASE_URL = server.url;
});

test.afterAll(async () => {
  process.env.E2E_BASE_URL = sharedBaseUrl;
  await server?.stop();
});

const editor = (page: Page) => page.locator('app-article-editor');
const preview = (page: Page) => editor(page).getByRole('region', { name: '预览' });

/** The library as a candidate reads it: the titles listed after a search (empty text lists all). */
async function candidateFinds(page: Page, search: string): Promise<string[]> {
  await page.goto('/tabs/documents');
  // Either text shows that the first load is over: one stands for a filled library, the other for
  // an empty one. Typing starts only then.
  await expect(page.getByText('精选文章').or(page.getByText('暂无文章'))).toBeVisible();
  const searchbox = page.locator('app-documents').getByRole('searchbox');
  await searchbox.fill(search);
  await expect(page.locator('app-documents ion-spinner')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // This reads the titles once and does not retry, so the waits have to come before it; otherwise
  // it could return the list from before the search.
  return page.locator('app-documents').locator('.featured-title, .card-title').allTextContents();
}

test('an administrator writes an article, previews it, publishes it, a candidate reads it, and withdrawing takes it out', async ({ page, browser }) => {
  // One test carries the whole story, with many page loads on two devices, so it gets two minutes.
  test.setTimeout(120_000);
  await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
  await page.getByRole('button', { name: '文章管理' }).click();
  await expect(page).toHaveURL(/\/admin\/articles$/);
  await expect(visibleTitle(page)).toHaveText('文章管理');
  const desk = page.locator('app-article-desk');
  await expect(desk.getByRole('button', { name: /价值流/ })).toBeVisible();
  await expectAccessible(page);

  await desk.getByRole('button', { name: '新建文章' }).click();
  await expect(page).toHaveURL(/\/admin\/articles\/new$/);
  await expect(editor(page).locator('ion-title')).toHaveText('新建文章');
  await expectAccessible(page);

  // Nothing typed yet: saving points at what is missing and keeps the focus there.
  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page).getByRole('alert')).toHaveText('请更正标出的字段。');
  await expect(editor(page).getByText('请填写中文标题。')).toBeVisible();
  await expect(editor(page).getByText('请填写地址名。')).toBeVisible();
  await expect(field(page, '中文标题 *')).toBeFocused();
  await expectAccessible(page);

  // By keyboard alone: from the title on to the summary, and a tag ticked with the space bar.
  await page.keyboard.press('Tab');
  await expect(field(page, '中文简介')).toBeFocused();
  // Focus is set directly here, and the space bar alone does the ticking, so the box has to answer
  // to the keyboard.
  await editor(page).getByRole('checkbox', { name: '备考' }).focus();
  await page.keyboard.press('Space');
  await expect(editor(page).getByRole('checkbox', { name: '备考' })).toBeChecked();
  await expect(editor(page).getByText('分类', { exact: true })).toBeVisible();

  await field(page, '中文标题 *').fill('潮汐观测笔记');
  // The body begins with the article's own title, to show that the title is not drawn twice. The
  // image handler would set window.hacked to 1 and the script to 2, so either one running would
  // leave a trace that can be read later.
  await field(page, '中文正文 (Markdown)').fill('## 潮汐观测笔记\n\n**涨潮**和落潮每天两次。\n\n<img src="x" alt="潮汐图" onerror="window.hacked = 1">\n\n<script>window.hacked = 2</script>');
  await field(page, '阶段').fill('阶段 1 · Tides');
  await field(page, '阅读时间（分钟）').fill('4');
  await editor(page).getByRole('radio', { name: 'roadmap' }).check();

  // The preview is drawn as the reader draws it: Markdown rendered, the title once, scripts and handlers gone.
  await expect(preview(page).getByRole('heading', { level: 1, name: '潮汐观测笔记' })).toBeVisible();
  await expect(preview(page).locator('strong')).toHaveText('涨潮');
  await expect(preview(page).getByText('潮汐观测笔记')).toHaveCount(1);
  await expect(preview(page).locator('script, [onerror]')).toHaveCount(0);
  // The stage typed above stays out of the preview, while the reading time of 4 and the ticked tag
  // do appear in it.
  await expect(preview(page).getByText('阶段 1')).toHaveCount(0);
  await expect(preview(page).getByText('4 分钟')).toBeVisible();
  await expect(preview(page).getByText('备考')).toBeVisible();
  // The cover comes from the radio button chosen above: roadmap leads to an address ending in
  // roadmap.svg.
  await expect(preview(page).locator('img.cover')).toHaveAttribute('src', /\/api\/articles\/covers\/roadmap\.svg$/);

  // English texts: the address name follows the English title, and the preview shows them.
  await editor(page).locator('ion-segment-button').filter({ hasText: '英文内容' }).click();
  await field(page, '英文标题').fill('Tide watching notes');
  await field(page, '英文正文 (Markdown)').fill('Two *high tides* a day.');
  // The address name was still empty, as the failed save showed, so it is filled from the English
  // title: lower case, with hyphens for spaces. The candidate opens the article under this name
  // further down.
  await expect(field(page, '地址名 *')).toHaveValue('tide-watching-notes');
  await expect(preview(page).getByRole('heading', { level: 1, name: 'Tide watching notes' })).toBeVisible();
  await expect(preview(page).locator('em')).toHaveText('high tides');
  await expectAccessible(page);

  // Side by side on a desktop, the preview below the form on a phone.
  const layout = async () => {
    const form = (await editor(page).locator('form').boundingBox())!;
    const shown = (await preview(page).boundingBox())!;
    // Compares the two boxes, with one pixel of slack for fractional sizes. For a form at x 0, y
    // 100, 390 wide and 900 high, a preview at x 0, y 1000 is stacked, since 0 is below 389 and
    // 1000 is at least 999. At y 500 it would overlap.
    return shown.x >= form.x + form.width - 1 ? 'side by side' : shown.y >= form.y + form.height - 1 ? 'stacked' : 'overlapping';
  };
  expect(await layout()).toBe('stacked');
  await page.setViewportSize({ width: 1280, height: 900 });
  // Polled, because the layout may settle only some time after the resize. The earlier reading
  // needed no retry, as the size had not changed.
  await expect.poll(layout).toBe('side by side');
  await expectAccessible(page);
  await page.setViewportSize({ width: 390, height: 844 });

  await editor(page).getByRole('button', { name: '保存' }).click();
  await expect(editor(page).getByRole('status')).toHaveText('已保存为草稿：考生还看不到它。');
  // The first save gives the article a number, and the address moves from new to that number.
  // Later saves and the publishing act on this same article.
  await expect(page).toHaveURL(/\/admin\/articles\/[0-9]+$/);
  await expect(editor(page).locator('ion-title')).toHaveText('编辑文章');

  const candidate = await secondDevice(browser);
  // The second device is closed even when a check in between fails.
  try {
    // A draft has to stay hidden both ways, from the search and from a reader who knows its
    // address.
    expect(await candidateFinds(candidate.page, '潮汐')).toEqual([]);
    await candidate.page.goto('/documents/tide-watching-notes');
    await expect(candidate.page.getByRole('heading', { name: '文章不存在或已被删除' })).toBeVisible();

    await editor(page).getByRole('button', { name: '发布' }).click();
    await expect(editor(page).getByRole('status')).toHaveText('已发布：考生现在可以在文章库中找到它。');
    // The exact match singles out the state label; without it the status sentence, which begins
    // with the same word, would match too.
    await expect(editor(page).getByText('已发布', { exact: true })).toBeVisible();

    // The search must find this article and no other, so the whole list is compared. The empty
    // search also returns the demo articles, so there it is enough that the title is among them.
    expect(await candidateFinds(candidate.page, '潮汐')).toEqual(['潮汐观测笔记']);
    expect(await candidateFinds(candidate.page, '')).toContain('潮汐观测笔记');
    await candidate.page.locator('app-documents').getByRole('link', { name: '潮汐观测笔记' }).first().click();
    const reader = candidate.page.locator('app-article-detail');
    await expect(reader.getByRole('heading', { level: 1, name: '潮汐观测笔记' })).toBeVisible();
    await expect(reader.locator('strong')).toHaveText('涨潮');
    await expect(reader.locator('script, [onerror]')).toHaveCount(0);
    await expectAccessible(candidate.page);
    // Read after the article is on screen. Undefined means that neither the handler nor the script
    // in the text has run.
    expect(await candidate.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    await editor(page).getByRole('button', { name: '撤回' }).click();
    await expect(editor(page).getByRole('status')).toHaveText('已撤回：考生不再看到这篇文章。');
    expect(await candidateFinds(candidate.page, '潮汐')).toEqual([]);
    expect(await candidateFinds(candidate.page, '')).not.toContain('潮汐观测笔记');
    await candidate.page.goto('/documents/tide-watching-notes');
    await expect(candidate.page.getByRole('heading', { name: '文章不存在或已被删除' })).toBeVisible();
  } finally {
    await candidate.close();
  }

  // Back on the desk the article is listed as a draft again.
  await editor(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/admin\/articles$/);
  await desk.locator('ion-segment-button').filter({ hasText: '草稿' }).click();
  const rows = desk.locator('ion-item');
  await expect(rows.filter({ hasText: '潮汐观测笔记' })).toContainText('草稿');
  // The demo library is published whole, so the only draft is this one.
  await expect(rows).toHaveCount(1);
  await expectAccessible(page);
});
