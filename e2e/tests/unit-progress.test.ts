import type { Page } from '@playwright/test';
import { signInNewAccount } from '../support/accounts.js';
import { expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';

interface BankQuestion {
  id: number;
  unit_id: number | null;
  correct_answer: string;
  options: { key: string; content_cn: string }[];
}

/** The bank question whose option texts are the ones on screen, in their order. */
async function questionOnScreen(page: Page, bank: BankQuestion[]): Promise<BankQuestion> {
  const cards = page.locator('app-practice button.option');
  await expect(cards.first()).toBeVisible();
  const shown = (await page.locator('app-practice .option-text:not(.secondary)').allTextContents()).map((text) => text.trim()).join('|');
  const found = bank.filter((question) => question.options.map((option) => option.content_cn).join('|') === shown);
  expect(found, `one bank question with the options ${shown}`).toHaveLength(1);
  return found[0];
}

/**
 * Answers every question of the practice on screen (`count` of them), rightly where `rightly` says
 * so, and closes the summary; returns the questions in the order shown. With `marked` (full support)
 * each answer is marked and the user moves on; otherwise (exam style, the answer mode nothing chosen
 * gives) each submission moves on by itself.
 */
async function answerAll(page: Page, bank: BankQuestion[], count: number, marked: boolean, rightly: (position: number) => boolean): Promise<BankQuestion[]> {
  const seen: BankQuestion[] = [];
  for (let position = 0; position < count; position += 1) {
    await expect(page.getByText(`问题 ${position + 1}/${count}`)).toBeVisible();
    const question = await questionOnScreen(page, bank);
    seen.push(question);
    const card = (key: string) => {
      const { content_cn } = question.options.find((option) => option.key === key)!;
      return page.locator('app-practice button.option').filter({ has: page.getByText(content_cn, { exact: true }) });
    };
    const chosen = question.options.find((option) => (option.key === question.correct_answer) === rightly(position))!;
    await card(chosen.key).click();
    await page.getByRole('button', { name: '提交答案' }).click();
    if (!marked) continue;
    // Marked at once: the right option says so in words.
    await expect(card(question.correct_answer)).toContainText('正确');
    await page.getByRole('button', { name: position === count - 1 ? '完成' : '下一题' }).click();
  }
  await page.locator('ion-modal').getByRole('button', { name: '关闭' }).click();
  return seen;
}

/** A unit's row on the progress screen, found by the unit's name. */
const unitRow = (page: Page, name: string) => page.locator('button.unit-row').filter({ hasText: name });

/**
 * Axe in the light and in the dark colour scheme. The screen is loaded afresh in each, as a user
 * opens it: switched in place, Ionic's buttons fade their colours inside their shadow roots.
 */
async function expectAccessibleInBothSchemes(page: Page): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page);
  }
}

test.describe('progress by unit', () => {
  test.describe.configure({ timeout: 120_000 });

  const signedOutCases = [
    { language: 'zh', row: '分单元进度 学习进度随账号保存：登录后即可查看', screen: '分单元进度需要账号', signIn: '登录' },
    { language: 'en', row: 'Progress by unit Progress is kept with an account: sign in to see it', screen: 'Progress by unit needs an account', signIn: 'Sign in' },
  ];
  for (const { language, row, screen, signIn } of signedOutCases) {
    test(`signed out in ${language}, the home row and the screen say that progress needs an account`, async ({ page }) => {
      await page.addInitScript((lang) => localStorage.setItem('mirvalexam_app-language', lang), language);
      await page.goto('/tabs/home');
      const entry = page.locator('app-unit-progress-row button');
      await expect(entry).toHaveText(row);
      await expectAccessible(page);
      await entry.click();
      await expect(page).toHaveURL(/\/login$/);

      await page.goto('/unit-progress');
      await expect(page.getByText(screen)).toBeVisible();
      await expectAccessibleInBothSchemes(page);
      await page.getByRole('button', { name: signIn, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test("after a unit quiz the screen shows the unit's coverage and accuracy, and its practice holds exactly the wrong and unanswered questions", async ({ page, request }) => {
    await signInNewAccount(page, request);
    // The demo bank publishes every question: six units of fourteen.
    const bank = (await (await request.get('/api/admin/questions')).json()).data as BankQuestion[];

    // Before any answer: nothing covered, every unit still to practise.
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: /^分单元进度/ }).click();
    await expect(visibleTitle(page)).toHaveText('分单元进度');
    await expect(unitRow(page, '业务能力')).toContainText('已答 0 / 14 题 尚未作答 待练习：14 题');
    await expect(page.getByText(/就绪度的算法：对每个单元，用覆盖率/)).toBeVisible();
    await expect(page.locator('.level-card').first()).toContainText('L1 就绪度 0 满分 100 尚未就绪');
    await expectAccessibleInBothSchemes(page);

    // The chapter quiz of the first unit runs through its ten questions of the unit's fourteen: the
    // first three answered wrongly.
    await page.goto('/unit-exams');
    await page.getByRole('button', { name: /单元测验：业务能力/ }).click();
    const quiz = await answerAll(page, bank, 10, false, (position) => position >= 3);
    await expect(page).toHaveURL(/\/unit-exams$/);
    const wrong = quiz.slice(0, 3).map((question) => question.id);
    const quizIds = new Set(quiz.map((question) => question.id));
    const neverAnswered = bank.filter((question) => question.unit_id === quiz[0].unit_id && !quizIds.has(question.id)).map((question) => question.id);
    expect(neverAnswered).toHaveLength(4);

    await page.goto('/tabs/home');
    await page.getByRole('button', { name: /^分单元进度/ }).click();
    const row = unitRow(page, '业务能力');
    await expect(row).toContainText('已答 10 / 14 题 正确率 70% 待练习：7 题 近 7 天作答 10 次');
    // The weakest unit comes first, so the unit just practised has gone to the end.
    await expect(page.locator('button.unit-row').last()).toContainText('业务能力');
    await expectAccessibleInBothSchemes(page);

    // Its practice, started by keyboard, holds exactly the three wrong and the four never answered;
    // one is right this time.
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('单元查漏补缺')).toBeVisible();
    await expectAccessible(page);
    const practised = await answerAll(page, bank, 7, true, (position) => position === 0);
    expect(practised.map((question) => question.id).sort((a, b) => a - b)).toEqual([...wrong, ...neverAnswered].sort((a, b) => a - b));

    // Back on the screen, read again: accuracy of the latest answers (8 of 14 right), and six left.
    await expect(page).toHaveURL(/\/unit-progress$/);
    await expect(row).toContainText('已答 14 / 14 题 正确率 57% 待练习：6 题 近 7 天作答 17 次');

    // A unit never answered: its practice holds every one of its questions.
    const untouched = unitRow(page, '价值流');
    await expect(untouched).toContainText('已答 0 / 14 题 尚未作答 待练习：14 题');
    await untouched.click();
    await expect(page.getByText('问题 1/14')).toBeVisible();
    const first = await questionOnScreen(page, bank);
    expect(first.unit_id).not.toBe(quiz[0].unit_id);
    expect(bank.filter((question) => question.unit_id === first.unit_id)).toHaveLength(14);
  });
});
