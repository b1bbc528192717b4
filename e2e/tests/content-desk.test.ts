import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { signIn, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, secondDevice, test } from '../support/fixtures.js';
import { E2E_ADMIN } from '../support/server.js';
import { settledSheet } from '../support/sheets.js';

interface BankQuestion {
  id: number;
  question_cn: string;
  question_en: string;
}

// A question near the end of the bank that no other browser test corrects: the correction here
// changes the shared server's bank for the rest of the run.
async function deskQuestion(request: APIRequestContext): Promise<BankQuestion> {
  const bank = (await (await request.get('/api/admin/questions')).json()).data as BankQuestion[];
  return bank.at(-5)!;
}

/** A sheet by the name screen readers give it (Ionic puts the name on the dialog in its shadow root). */
const sheetNamed = (page: Page, name: string): Locator => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });

/** The settings tab's row leading to an administrators' screen. */
async function openFromSettings(page: Page, row: string): Promise<void> {
  await page.goto('/tabs/settings');
  await page.locator('app-settings').getByRole('button', { name: row }).click();
}

test.describe("the content owner's desk", () => {
  test('a candidate reports a question; an administrator corrects it from the report, resolves it, and the record shows both', async ({ page, browser, request }) => {
    // Two devices and seven screens and sheets, each checked with axe: longer than one screen's test.
    test.setTimeout(90_000);
    const question = await deskQuestion(request);
    const description = `选项 B 的英文有误 ${Date.now()}`;
    const corrected = `${question.question_en} (corrected ${Date.now()})`;
    const note = 'English text corrected';

    // The candidate, on a device of their own.
    const candidate = await secondDevice(browser);
    const phone = uniquePhone();
    // A nickname in Latin letters: the language check reads the shared server's user list in English.
    const nickname = `Candidate ${phone.slice(-4)}`;
    const registered = await candidate.page.request.post('/api/auth/register', { data: { phone, password: 'secret-123', nickname } });
    expect(registered.ok()).toBe(true);
    await signIn(candidate.page, phone, 'secret-123');
    await candidate.page.goto(`/practice?mode=quick&questionIds=${question.id}`);
    await candidate.page.getByRole('button', { name: '报告问题' }).click();
    const report = await settledSheet(sheetNamed(candidate.page, '报告问题'));
    await report.getByRole('button', { name: '答案错误' }).click();
    await report.getByLabel('问题描述').fill(description);
    await report.getByRole('button', { name: '提交', exact: true }).click();
    await expect(candidate.page.getByRole('alertdialog', { name: '感谢您的反馈！' })).toBeVisible();
    await candidate.close();

    // The administrator finds it among the open reports, from the settings tab.
    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
    await openFromSettings(page, '问题反馈');
    await expect(page).toHaveURL(/\/admin\/reports$/);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('待处理');
    const card = page.locator('app-reports li.report').filter({ hasText: description });
    await expect(card).toContainText('待处理');
    await expect(card).toContainText('答案错误');
    await expect(card).toContainText(question.question_cn);
    await expect(card).toContainText(nickname);
    await expectAccessible(page);

    // Opens the question from the report and corrects its English text.
    await card.getByRole('button', { name: '编辑问题' }).click();
    const sheet = await settledSheet(sheetNamed(page, '编辑问题'));
    await expect(sheet.getByLabel('中文题目')).toHaveValue(question.question_cn);
    await sheet.getByLabel('英文题目').fill(corrected);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheetNamed(page, '编辑问题')).toHaveCount(0);

    // Resolves the report with a note; it leaves the open ones and shows among the resolved.
    await card.getByRole('button', { name: '标记为已解决' }).click();
    const dialog = page.getByRole('dialog', { name: '标记反馈为已解决' });
    await dialog.getByLabel('备注（可选）').fill(note);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: '标记为已解决' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card).toHaveCount(0);
    await page.locator('ion-segment-button').filter({ hasText: '已解决' }).click();
    await expect(card).toContainText('已解决');
    await expect(card).toContainText(`备注： ${note}`);
    await expect(card).toContainText(E2E_ADMIN.phone);
    await expectAccessible(page);

    // The question's own record, in its edit sheet.
    await card.getByRole('button', { name: '编辑问题' }).click();
    const again = await settledSheet(sheetNamed(page, '编辑问题'));
    await expect(again.getByLabel('英文题目')).toHaveValue(corrected);
    await again.getByRole('button', { name: '修改记录' }).click();
    const history = again.locator('app-change-entries li').first();
    await expect(history).toContainText(`题目 ${question.id} · 已修改`);
    await expect(history).toContainText(question.question_en);
    await expect(history).toContainText(corrected);
    await expectAccessible(page);
    await again.getByRole('button', { name: '关闭' }).click();
    await expect(sheetNamed(page, '编辑问题')).toHaveCount(0);

    // The record of changes, from the settings tab: the correction and the resolution, by kind.
    await openFromSettings(page, '变更记录');
    await expect(page).toHaveURL(/\/admin\/changes$/);
    const entries = page.locator('app-change-log app-change-entries li');
    await expect(entries.first()).toBeVisible();
    await expectAccessible(page);
    await page.locator('ion-segment-button').filter({ hasText: '题目' }).click();
    const edit = entries.filter({ hasText: corrected });
    await expect(edit).toContainText(`题目 ${question.id} · 已修改`);
    await expect(edit).toContainText('英文题目');
    await expect(edit).toContainText(question.question_en);
    await expect(entries.filter({ hasText: note })).toHaveCount(0);
    await page.locator('ion-segment-button').filter({ hasText: '反馈' }).click();
    const resolution = entries.filter({ hasText: note });
    await expect(resolution).toContainText('已解决');
    await expect(resolution).toContainText('待处理');
    await expectAccessible(page);
  });

  test('a student who opens the reports or the record lands on the settings tab with the message', async ({ page }) => {
    const phone = uniquePhone();
    const registered = await page.request.post('/api/auth/register', { data: { phone, password: 'student-pass', nickname: phone } });
    expect(registered.ok()).toBe(true);
    await signIn(page, phone, 'student-pass');
    await expect(page.locator('app-settings').getByRole('button', { name: '问题反馈' })).toHaveCount(0);
    for (const path of ['/admin/reports', '/admin/changes']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      const message = page.getByRole('alertdialog').filter({ hasText: '您没有权限访问此页面' });
      await expect(message).toBeVisible();
      await expectAccessible(page);
      await message.getByRole('button', { name: '确定' }).click();
      await expect(message).toBeHidden();
    }
  });
});

test.describe("the content owner's desk on a desktop screen", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the reports and the record keep the centred column', async ({ page, request }) => {
    const sent = await request.post('/api/feedback', { data: { questionId: 1, issueType: 'typo', description: 'Typo in the second option' } });
    expect(sent.ok()).toBe(true);
    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
    for (const [row, selector] of [['问题反馈', 'li.report'], ['变更记录', 'ion-segment']] as const) {
      await openFromSettings(page, row);
      const shown = page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first();
      await expect(shown).toBeVisible();
      const box = (await shown.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(720);
      expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(24);
      await expectAccessible(page);
    }
  });
});
