/*
 * Checks that the app tells the user when the server fails or refuses, and where the practice
 * screen puts the focus on a desktop. In the failure tests failRequests answers chosen requests in
 * the browser, so they never reach the server, and it is called before the page opens so that no
 * early request slips past. Each of these tests then looks for the message and for what must not
 * have changed: the stored date, the address or the typed text. The desktop test runs without
 * faked answers and compares positions on the screen.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { answer, bank, shownQuestion, signInStored } from '../support/practice.js';
import { settledSheet } from '../support/sheets.js';

/** Makes our own server's answer to matching requests a failure, as a broken server would give. */
async function failRequests(page: Page, pattern: string, method: string, status: number, body: object): Promise<void> {
  // Only the given method is answered with the failure. Other requests to the same address fall
  // through to an earlier handler or the network, so the app can still read its settings while
  // saving them fails.
  await page.route(pattern, (route) =>
    route.request().method() === method
      ? route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
      : route.fallback(),
  );
}

test.describe('failures are said, not swallowed', () => {
  test('an exam date the server does not keep: the dialog says so and the device keeps the old date', async ({ page, request }) => {
    await signInStored(page, request);
    // Refused for good: a server error would wait in the device's queue and be sent again.
    await failRequests(page, '**/api/user-settings', 'PATCH', 400, { success: false, message: 'Invalid settings' });
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: '点击设置考试日期' }).click();
    // Ionic marks a dismissed overlay with overlay-hidden but may leave it in the page; the last
    // one not marked is the dialog on top.
    const dialog = page.locator('ion-modal.home-dialog:not(.overlay-hidden)').last();
    await dialog.getByRole('textbox', { name: '设置考试日期' }).fill('2030-01-15');
    await dialog.getByRole('button', { name: '确认' }).click();

    await expect(dialog.getByRole('alert')).toHaveText('考试日期保存失败，请稍后重试。');
    await expect(dialog).toBeVisible();
    // No date was set before, so the old state is no entry at all; the refused 2030-01-15 must not
    // appear here.
    expect(await page.evaluate(() => localStorage.getItem('mirvalexam_exam_date'))).toBeNull();
    await expectAccessible(page);
  });

  test('a mock exam whose questions cannot be read: the sheet stays open and says so', async ({ page }) => {
    // The star stands for one part of the path, so the questions of any exam are refused while the
    // list of exams still loads.
    await failRequests(page, '**/api/exams/*/questions', 'GET', 404, { success: false, message: 'Exam not found' });
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: /模拟测验/ }).click();
    const sheet = page.locator('ion-modal.exams-modal');
    await sheet.getByRole('button', { name: /全真模拟考试（一）/ }).click();

    await expect(page.getByRole('alertdialog')).toContainText('测验题目加载失败，请稍后重试。');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(sheet.getByText('选择测验')).toBeVisible();
    await expectAccessible(page);
  });

  test('an issue report the server refuses is not thanked for, and the description counts down', async ({ page, request }) => {
    // The status is 200 and only the body says no, so the app has to read success and not trust
    // the status alone.
    await failRequests(page, '**/api/feedback', 'POST', 200, { success: false, message: 'Not stored' });
    const questions = await bank(request);
    await page.goto('/practice?mode=quick&questionIds=1,2');
    await shownQuestion(page, questions);
    await page.getByRole('button', { name: '报告问题' }).click();
    const sheet = await settledSheet(page.locator('ion-modal').filter({ hasText: '问题描述' }));
    await expect(sheet.getByText('还可输入 2000 个字')).toBeVisible();
    await sheet.getByRole('button', { name: '答案错误' }).click();
    await sheet.getByRole('textbox').fill('选项 B 才对');
    // The text has 7 characters, counting its two spaces: 2000 - 7 = 1993.
    await expect(sheet.getByText('还可输入 1993 个字')).toBeVisible();
    await expectAccessible(page);
    await sheet.getByRole('button', { name: '提交' }).click();

    await expect(page.getByText('提交反馈失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('感谢您的反馈！')).toHaveCount(0);
    // The text is still there, so the user can send it again without retyping.
    await expect(sheet.getByRole('textbox')).toHaveValue('选项 B 才对');
  });
});

test.describe('the practice screen on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test('after submitting, focus is on the feedback, which starts below the header; moving on focuses the next question', async ({ page, request }) => {
    await signInStored(page, request);
    const questions = await bank(request);
    // Full support keeps the answered question on screen with its feedback; exam style would move
    // straight on and leave nothing to focus.
    await page.goto('/practice?mode=quick&questionIds=1,2&examMode=full-support');
    await answer(page, await shownQuestion(page, questions), false);
    await page.getByRole('button', { name: '提交答案' }).click();

    const feedback = page.locator('#practice-feedback');
    await expect(feedback).toBeFocused();
    const header = await page.locator('app-practice ion-header').boundingBox();
    // Polled because the page may still be scrolling. Under a header at y 0 with a height of 56,
    // the feedback must start at 56 or lower down, or its first lines would be covered.
    await expect.poll(async () => (await feedback.boundingBox())!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    await expectAccessible(page);

    await page.getByRole('button', { name: '下一题' }).click();
    await expect(page.locator('#practice-question-text')).toBeFocused();
    const question = await page.locator('#practice-question-text').boundingBox();
    // The header does not scroll with the content, so its position measured earlier still serves
    // as the limit for the next question.
    expect(question!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  });
});
