import type { APIRequestContext, Page } from '@playwright/test';
import { signInNewAccount } from '../support/accounts.js';
import { expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';

interface BankQuestion {
  id: number;
  question_cn: string;
  correct_answer: string;
  options: { key: string; content_cn: string }[];
}

interface Account {
  /** Sends one learning record as the signed-in user. */
  post: (path: string, data: object) => Promise<void>;
  bank: BankQuestion[];
}

/** A fresh user signed in on the page (see `signInNewAccount`), with a way to send records as them. */
async function signedInUser(page: Page, request: APIRequestContext): Promise<Account> {
  const token = (await signInNewAccount(page, request)).token;
  const bank = (await (await request.get('/api/admin/questions')).json()).data as BankQuestion[];
  const post = async (path: string, data: object) => {
    const reply = await request.post(`/api/user-data/${path}`, { data, headers: { Authorization: `Bearer ${token}` } });
    expect(reply.ok(), `POST ${path}`).toBe(true);
  };
  return { post, bank };
}

/** A pattern matching this text literally. */
const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

const wrongKey = (question: BankQuestion) => question.options.find((option) => option.key !== question.correct_answer)!.key;
const optionText = (question: BankQuestion, key: string) => question.options.find((option) => option.key === key)!.content_cn;

/** A review list's row: the button the user taps, found by the question or test it shows. */
function row(page: Page, text: string | RegExp) {
  return page.locator('ion-item-sliding:visible').filter({ hasText: text });
}

/** The question the practice screen shows now, looked up in the bank by the texts of its options. */
async function shownQuestion(page: Page, bank: BankQuestion[]): Promise<BankQuestion> {
  const shown = await page.locator('app-question-view:visible .option-text').allTextContents();
  const same = (question: BankQuestion) =>
    question.options.length === shown.length && question.options.every((option, i) => option.content_cn === shown[i].trim());
  const found = bank.filter(same);
  expect(found, `one bank question with the options ${JSON.stringify(shown)}`).toHaveLength(1);
  return found[0];
}

/** Picks the option with this key by its text and presses the main button twice: submit, then on. */
async function answer(page: Page, question: BankQuestion, key: string): Promise<void> {
  await page.getByRole('button', { name: optionText(question, key) }).click();
  await page.getByRole('button', { name: '提交答案' }).click();
  await page.getByRole('button', { name: /^(下一题|完成)$/ }).click();
}

/**
 * A button of the result filter, by its label. Ionic's segment takes the pointer on the button's
 * host element, not on the tab inside it.
 */
function filterButton(page: Page, label: string) {
  return page.locator('ion-segment-button:visible').filter({ hasText: label });
}

/** Deletes a row through its visible delete button and the confirmation alert. */
async function deleteRow(page: Page, text: string | RegExp, alertHeader: string): Promise<void> {
  await row(page, text).getByRole('button', { name: '删除' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: alertHeader })).toBeVisible();
  await expectAccessible(page);
  await alert.getByRole('button', { name: '删除' }).click();
  await expect(alert).toBeHidden();
}

test.describe('review lists', () => {
  test('missed questions: open from home, practise one and come back to fresh figures, remove through the alert', async ({ page, request }) => {
    const { post, bank } = await signedInUser(page, request);
    const [first, second] = bank;
    await post('missed-questions', { question_id: first.id, user_answer: wrongKey(first), correct_answer: first.correct_answer });
    await post('missed-questions', { question_id: second.id, user_answer: '', correct_answer: second.correct_answer });

    await page.goto('/tabs/home');
    await page.getByRole('button', { name: '错题集' }).click();
    await expect(visibleTitle(page)).toHaveText('错题集');
    await expect(page.getByRole('button', { name: '练习全部 (2)' })).toBeVisible();
    await expect(row(page, first.question_cn)).toContainText('错误次数: 1');
    await expect(row(page, second.question_cn)).toContainText('你的答案:');
    await expectAccessible(page);

    // Practise the first one, wrongly again: the practice saves it and comes straight back.
    await row(page, first.question_cn).getByRole('button', { name: literally(first.question_cn) }).click();
    await expect(page).toHaveURL(/\/practice\?/);
    await expectAccessible(page);
    await answer(page, await shownQuestion(page, bank), wrongKey(first));
    await expect(page).toHaveURL(/\/missed-questions$/);
    await expect(row(page, first.question_cn)).toContainText('错误次数: 2');

    // Cancelling leaves the row; deleting removes it without a reload.
    await row(page, second.question_cn).getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    // The cancelled alert is gone before the next one opens (on a slow machine it fades out slowly).
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(row(page, second.question_cn)).toBeVisible();
    await deleteRow(page, second.question_cn, '从错题集中移除');
    await expect(row(page, second.question_cn)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '练习全部 (1)' })).toBeVisible();

    await deleteRow(page, first.question_cn, '从错题集中移除');
    await expect(page.getByText('还没有错题')).toBeVisible();
    await expect(page.getByText('继续保持，加油！')).toBeVisible();
    await expectAccessible(page);
    const left = await request.get('/api/user-data/missed-questions', { headers: { Authorization: (await page.evaluate(() => `Bearer ${localStorage.getItem('mirvalexam_mirval_auth_token')}`)) } });
    expect((await left.json()).data).toEqual([]);

    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('favourites: a question starred on the practice screen is listed, and removed by keyboard', async ({ page, request }) => {
    const { post, bank } = await signedInUser(page, request);
    const question = bank[2];
    await post('missed-questions', { question_id: question.id, user_answer: wrongKey(question), correct_answer: question.correct_answer });

    await page.goto('/missed-questions');
    await row(page, question.question_cn).getByRole('button', { name: literally(question.question_cn) }).click();
    await expect(page).toHaveURL(/\/practice\?/);
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await answer(page, await shownQuestion(page, bank), question.correct_answer);
    await expect(page).toHaveURL(/\/missed-questions$/);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.getByRole('button', { name: '收藏题目' }).click();
    await expect(visibleTitle(page)).toHaveText('收藏题目');
    await expect(row(page, question.question_cn)).toContainText('#1');
    await expect(page.getByRole('button', { name: '练习全部 (1)' })).toBeVisible();
    await expectAccessible(page);

    // From the row's own button, Tab reaches its delete button; Enter opens the alert.
    await row(page, question.question_cn).getByRole('button', { name: literally(question.question_cn) }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('确定要取消收藏这道题吗？')).toBeVisible();
    await alert.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('还没有收藏')).toBeVisible();
    await expect(page.getByText('开始收藏你喜欢的题目吧！')).toBeVisible();
    await expectAccessible(page);
  });

  test('favourites: sliding a row uncovers the delete button', async ({ page, request }) => {
    const { post, bank } = await signedInUser(page, request);
    const question = bank[3];
    await post('favorites', { question_id: question.id });

    await page.goto('/favorite-questions');
    const item = row(page, question.question_cn).locator('ion-item');
    await expect(item).toBeVisible();
    const box = (await item.boundingBox())!;
    // The row's swipe is set up once Ionic has loaded its gesture code, which on a busy machine can
    // come after the row shows: a drag before that moves nothing, so the drag is made again until
    // the row stands open.
    await expect(async () => {
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      await expect(row(page, question.question_cn)).toHaveClass(/item-sliding-active-options-end/, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await row(page, question.question_cn).locator('ion-item-option').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('还没有收藏')).toBeVisible();
  });

  test('test history: a finished test is at the top, its review practises exactly its wrong questions, deleting it updates the totals', async ({ page, request }) => {
    test.setTimeout(90_000);
    const { post, bank } = await signedInUser(page, request);
    // An earlier perfect test, saved as the practice screen saves one.
    await post('answer-history', { question_id: bank[0].id, user_answer: bank[0].correct_answer, is_correct: true, practice_mode: 'exam' });
    await post('test-sessions', { mode: 'exam', exam_mode: 'exam', total_questions: 1, correct_count: 1, incorrect_count: 0, score: 100, passed: true, time_spent: '00:30' });

    await page.goto('/tabs/home');
    await page.getByRole('button', { name: '测试历史' }).click();
    await expect(visibleTitle(page)).toHaveText('测试历史');
    await expect(row(page, '完整考试')).toContainText('100%');
    // A test without wrong answers cannot be reviewed.
    await expect(row(page, '完整考试').getByRole('button', { name: /完整考试/ })).toBeDisabled();
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回', exact: true }).click();

    // The quick quiz from the home tab, the first two answers wrong.
    await page.getByRole('button', { name: /快速测验/ }).click();
    await expect(page).toHaveURL(/\/practice\?/);
    const wrong: BankQuestion[] = [];
    for (let position = 0; position < 10; position += 1) {
      await expect(page.getByText(`问题 ${position + 1}/10`)).toBeVisible();
      const question = await shownQuestion(page, bank);
      if (position < 2) wrong.push(question);
      await answer(page, question, position < 2 ? wrongKey(question) : question.correct_answer);
    }
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.getByRole('button', { name: '测试历史' }).click();
    const top = page.locator('ion-item-sliding:visible').first();
    await expect(top).toContainText('快速测验');
    await expect(top).toContainText('80%');
    await expect(top).toContainText('2 错题');
    await expect(top).toContainText('点击复习');
    await expect(page.locator('.statistics')).toContainText('2总测试数');
    await expect(page.locator('.statistics')).toContainText('90%平均分');
    await expectAccessible(page);

    // The review: exactly the two wrong questions, then back to the unchanged history.
    await top.getByRole('button', { name: /快速测验/ }).click();
    await expect(page).toHaveURL(/mode=session-review/);
    await expect(page.getByText('问题 1/2')).toBeVisible();
    const reviewed: number[] = [];
    for (let position = 0; position < 2; position += 1) {
      await expect(page.getByText(`问题 ${position + 1}/2`)).toBeVisible();
      const question = await shownQuestion(page, bank);
      reviewed.push(question.id);
      await answer(page, question, question.correct_answer);
    }
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page).toHaveURL(/\/test-history$/);
    expect(reviewed.sort()).toEqual(wrong.map((question) => question.id).sort());
    await expect(page.locator('ion-item-sliding:visible')).toHaveCount(2);

    // The filter narrows the list; the totals stay.
    await filterButton(page, '未通过').click();
    await expect(page.locator('ion-item-sliding:visible')).toHaveCount(0);
    await expect(page.locator('.statistics')).toContainText('2总测试数');
    await filterButton(page, '全部').click();

    await deleteRow(page, '快速测验', '删除测试历史');
    await expect(page.locator('ion-item-sliding:visible')).toHaveCount(1);
    await expect(page.locator('.statistics')).toContainText('1总测试数');
    await expect(page.locator('.statistics')).toContainText('100%平均分');
  });
});
