import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { signIn, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { E2E_ADMIN } from '../support/server.js';
import { settledSheet } from '../support/sheets.js';

interface BankQuestion {
  id: number;
  question_cn: string;
  options: { key: string; content_cn: string }[];
  correct_answer: string;
}

// These tests use the last questions of the bank, which the other browser tests leave alone: the
// administrator's correction changes the shared server's bank for the rest of the run.
async function lastQuestions(request: APIRequestContext, count: number): Promise<BankQuestion[]> {
  const bank = (await (await request.get('/api/admin/questions')).json()).data as BankQuestion[];
  return bank.slice(-count);
}

async function signInAsNewUser(page: Page): Promise<void> {
  const phone = uniquePhone();
  const registered = await page.request.post('/api/auth/register', { data: { phone, password: 'secret-123', nickname: phone } });
  expect(registered.ok()).toBe(true);
  await signIn(page, phone, 'secret-123');
}

const optionText = (question: BankQuestion, right: boolean) =>
  question.options.find((option) => (option.key === question.correct_answer) === right)!.content_cn;

/** Picks the option showing this text on the practice screen, submits it and moves on. */
async function answerWith(page: Page, text: string): Promise<void> {
  await page.locator('app-practice button.option').filter({ has: page.getByText(text, { exact: true }) }).click();
  await page.getByRole('button', { name: '提交答案' }).click();
  await page.getByRole('button', { name: /^(下一题|完成)$/ }).click();
}

/** A sheet by the name screen readers give it (Ionic puts the name on the dialog in its shadow root). */
const sheetNamed = (page: Page, name: string): Locator => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });

/** The option of the detail sheet that shows this text. */
const detailOption = (sheet: Locator, text: string): Locator => sheet.locator('li.option').filter({ hasText: text });

const GREEN = 'rgb(30, 123, 52)';
const RED = 'rgb(180, 35, 24)';

test.describe('question detail, issue reports and corrections', () => {
  test('a finished practice opens a question from the summary with the right option in green and the wrong choice in red', async ({ page, request }) => {
    const [first, second] = await lastQuestions(request, 3);
    await signInAsNewUser(page);
    await page.goto(`/practice?mode=exam&questionIds=${first.id},${second.id}&examMode=full-support`);
    await answerWith(page, optionText(first, false));
    await answerWith(page, optionText(second, true));

    const summary = await settledSheet(sheetNamed(page, '2 道题目'));
    await summary.getByRole('button', { name: first.question_cn }).click();
    const detail = await settledSheet(sheetNamed(page, '题目详情'));
    await expect(detail.getByText(first.question_cn)).toBeVisible();
    const right = detailOption(detail, optionText(first, true));
    const wrong = detailOption(detail, optionText(first, false));
    // Said in words as well as in colour.
    await expect(right).toContainText('正确');
    await expect(wrong).toContainText('错误');
    await expect(right).toHaveCSS('color', GREEN);
    await expect(wrong).toHaveCSS('color', RED);
    await expect(detail.getByRole('heading', { name: '解释' })).toBeVisible();
    await expectAccessible(page);

    // Back to the summary; the correctly answered question shows only its right option, in green.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(detail).toHaveCount(0);
    await summary.getByRole('button', { name: second.question_cn }).click();
    const secondDetail = await settledSheet(sheetNamed(page, '题目详情'));
    await expect(detailOption(secondDetail, optionText(second, true))).toHaveCSS('color', GREEN);
    await expect(secondDetail.locator('li.option.wrong')).toHaveCount(0);
  });

  test('a user reports a typo and is thanked; the report reaches the administrators', async ({ page, request }) => {
    const [question] = await lastQuestions(request, 2);
    await signInAsNewUser(page);
    await page.goto(`/practice?mode=quick&questionIds=${question.id}`);
    await page.locator('app-practice button.option').filter({ has: page.getByText(optionText(question, false), { exact: true }) }).click();

    await page.getByRole('button', { name: '报告问题' }).click();
    const sheet = await settledSheet(sheetNamed(page, '报告问题'));
    await expect(sheet.getByText('请选择问题类型')).toBeVisible();
    await expectAccessible(page);

    await sheet.getByRole('button', { name: '提交', exact: true }).click();
    const refusal = page.getByRole('alertdialog');
    await expect(refusal).toContainText('请选择问题类型并填写问题描述');
    await refusal.getByRole('button', { name: '确定' }).click();
    await expect(refusal).toHaveCount(0);

    const description = `第二句有错别字 ${Date.now()}`;
    await sheet.getByRole('button', { name: '发现错别字' }).click();
    await expect(sheet.getByRole('button', { name: '发现错别字' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByLabel('问题描述').fill(description);
    await sheet.getByRole('button', { name: '提交', exact: true }).click();
    const thanks = page.getByRole('alertdialog', { name: '感谢您的反馈！' });
    await expect(thanks).toContainText('我们非常感谢您的支持。');
    await expectAccessible(page);
    // It closes by itself, and the sheet with it.
    await expect(thanks).toHaveCount(0, { timeout: 6000 });
    await expect(sheetNamed(page, '报告问题')).toHaveCount(0);
    // The practice goes on where it was.
    await expect(page.getByRole('button', { name: '提交答案' })).toBeEnabled();

    const login = await request.post('/api/auth/login', { data: E2E_ADMIN });
    const { token } = (await login.json()).data;
    const reports = await request.get('/api/admin/feedback', { headers: { Authorization: `Bearer ${token}` } });
    const listed = (await reports.json()).data.feedback as Record<string, unknown>[];
    expect(listed.find((report) => report.description === description)).toMatchObject({
      issueType: 'typo',
      userAnswer: question.options.find((option) => option.key !== question.correct_answer)!.key,
      correctAnswer: question.correct_answer,
    });
  });

  test('an administrator corrects the Chinese text of a question; the next practice and the missed questions show it', async ({ page, request }) => {
    const [question] = await lastQuestions(request, 1);
    const corrected = `${question.question_cn}（已更正）`;
    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
    await page.goto(`/practice?mode=quick&questionIds=${question.id}&returnUrl=/missed-questions`);
    await expect(page.locator('app-question-view .question-text')).toContainText(question.question_cn.slice(0, 8));

    await page.getByRole('button', { name: '编辑问题' }).click();
    const sheet = await settledSheet(sheetNamed(page, '编辑问题'));
    const chinese = sheet.getByLabel('中文题目');
    await expect(chinese).toHaveValue(question.question_cn);
    await expectAccessible(page);

    // The field grows with its text rather than hiding it behind a scroll bar.
    const heightOf = async () => (await chinese.boundingBox())!.height;
    const before = await heightOf();
    await chinese.fill(Array.from({ length: 12 }, (_, line) => `第${line + 1}行`).join('\n'));
    expect(await heightOf()).toBeGreaterThan(before * 2);
    expect(await chinese.evaluate((field) => field.scrollHeight - field.clientHeight)).toBeLessThanOrEqual(1);

    await chinese.fill('   ');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('请填写中文题目')).toBeVisible();
    await chinese.fill(corrected);
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('问题已成功更新')).toBeVisible();
    await expect(sheetNamed(page, '编辑问题')).toHaveCount(0);
    await expect(page.locator('app-question-view .question-text')).toContainText('（已更正）');

    // Answered wrongly, it is saved as missed and the practice returns to the missed questions.
    await answerWith(page, optionText(question, false));
    await expect(page).toHaveURL(/\/missed-questions$/);
    const row = page.locator('ion-item-sliding:visible').filter({ hasText: '（已更正）' });
    await expect(row).toBeVisible();
    // The saved-edit toast has faded out: measured while fading, its colours would fail contrast.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await expectAccessible(page);

    // The next practice of it, from the list, shows the corrected text too; so does a fresh start.
    await row.getByRole('button', { name: /（已更正）/ }).click();
    await expect(page).toHaveURL(/\/practice\?/);
    await expect(page.locator('app-question-view:visible .question-text')).toContainText('（已更正）');
    await page.reload();
    await expect(page.locator('app-question-view:visible .question-text')).toContainText('（已更正）');
  });
});
