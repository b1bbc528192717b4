/*
 * Drives the practice, summary and result screens in a browser and checks their figures against
 * sessions stored through the API or answers given on the page. Each test signs in first, except
 * the unit quiz one, and those that answer questions load the bank so that the question on screen
 * can be matched to its right answer. Setup calls and page share one account: what is posted with
 * the token is what the screens then count. The second group covers the ways a practice can end
 * badly or be left, and checks what was saved or still shows.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { field } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { answer, bank, options, records, shownQuestion, signInStored, summarySheet, type BankQuestion } from '../support/practice.js';

interface StoredSession {
  id: number;
  mode: string;
  score: number;
}

const authorised = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A finished session as the practice screen saves one. */
async function saveSession(request: APIRequestContext, token: string, mode: string, score: number, timeSpent: string): Promise<StoredSession> {
  // The score must be a multiple of 10, because the counts are derived from it over ten questions:
  // 60 gives 6 right and 4 wrong. A score of exactly 70 counts as passed.
  const reply = await request.post('/api/user-data/test-sessions', {
    headers: authorised(token),
    data: {
      mode,
      exam_mode: 'exam',
      total_questions: 10,
      correct_count: score / 10,
      incorrect_count: 10 - score / 10,
      score,
      passed: score >= 70,
      time_spent: timeSpent,
    },
  });
  // Stops here when the setup is refused, so that it does not show up later as a wrong average.
  expect(reply.status()).toBe(201);
  return (await reply.json()).data;
}

/** Answers the question on screen (rightly or not) and submits it, in exam style. */
async function answerAndSubmit(page: Page, questions: BankQuestion[], rightly: boolean): Promise<void> {
  // The question is read from the screen and not assumed from the order of ids in the address.
  await answer(page, await shownQuestion(page, questions), rightly);
  await page.getByRole('button', { name: '提交答案' }).click();
}

/** Opens a two-question exam-style practice and answers both, rightly or not, as listed. */
async function practiseTwo(page: Page, questions: BankQuestion[], url: string, [first, second]: [boolean, boolean]): Promise<void> {
  await page.goto(url);
  await answerAndSubmit(page, questions, first);
  // Exam style moves on by itself after a submission. Without this wait the second call could
  // still read the first question and answer it again.
  await expect(page.getByText('问题 2/2')).toBeVisible();
  await answerAndSubmit(page, questions, second);
}

test.describe('honest figures', () => {
  test('the summary grades by the pass mark and compares with the candidate’s own earlier sessions', async ({ page, request }) => {
    const token = await signInStored(page, request);
    const questions = await bank(request);
    // The figures are chosen so that a wrong selection shows. The two exam sessions average (60 +
    // 80) / 2 = 70% and 15:00; with the quick one they would give 80% and 10:20, and with the 50%
    // session below about 63%.
    await saveSession(request, token, 'exam', 60, '10:00');
    await saveSession(request, token, 'exam', 80, '20:00');
    await saveSession(request, token, 'quick', 100, '01:00');

    await practiseTwo(page, questions, '/practice?mode=exam&questionIds=1,2&examMode=exam', [true, false]);

    const summary = await summarySheet(page);
    await expect(summary.getByText('50%', { exact: true })).toBeVisible();
    await expect(summary.getByText('需要提高').first()).toBeVisible();
    const rows = summary.locator('dl > div');
    // Pass mark and average are both 70% here, so each row is picked by its label before its value
    // is compared.
    await expect(rows.filter({ hasText: '及格线' })).toHaveText(/及格线\s*70%/);
    // Over the two earlier mock exams only, not the quick quiz, and not this session.
    await expect(rows.filter({ hasText: '你的平均分' })).toHaveText(/你的平均分\s*70%/);
    await expect(rows.filter({ hasText: '你的平均用时' })).toHaveText(/你的平均用时\s*15:00/);
    await expect(summary.getByText('社区平均')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a first session shows no average rows at all', async ({ page, request }) => {
    await signInStored(page, request);
    const questions = await bank(request);
    await practiseTwo(page, questions, '/practice?mode=exam&questionIds=3,4&examMode=exam', [true, true]);
    const summary = await summarySheet(page);
    await expect(summary.getByText('100%', { exact: true })).toBeVisible();
    await expect(summary.getByText('及格线')).toBeVisible();
    // A count of zero also holds on a sheet that has not rendered yet, so the visible score and
    // pass mark above have to come first.
    await expect(summary.getByText(/平均分|平均用时|社区/)).toHaveCount(0);
  });

  test('the result route shows its own session, and an unknown one a way back', async ({ page, request }) => {
    const token = await signInStored(page, request);
    const failed = await saveSession(request, token, 'exam', 60, '31:05');
    const passed = await saveSession(request, token, 'exam', 80, '45:00');

    // The older session is opened first: a screen that showed the latest one whatever its address
    // would fail on it. The stored 31:05 also has to lose its padding and read 5 seconds.
    for (const [session, verdict, counts, time] of [
      [failed, '继续加油！', '6 / 10', '31 分 5 秒'],
      [passed, '恭喜通过！', '8 / 10', '45 分 0 秒'],
    ] as const) {
      await page.goto(`/result/${session.id}`);
      const result = page.locator('app-result .result');
      await expect(result.getByRole('heading', { name: verdict })).toBeVisible();
      await expect(result.getByText(`${session.score}%`, { exact: true })).toBeVisible();
      await expect(result.getByText(`正确题数: ${counts}`)).toBeVisible();
      await expect(result.getByText(`用时: ${time}`)).toBeVisible();
      await expect(result.getByText('通过标准: 70%')).toBeVisible();
      await expectAccessible(page);
    }

    // An id far above the newest one saved here, so it stands for a session that does not exist.
    await page.goto(`/result/${passed.id + 1000}`);
    await expect(page.getByRole('heading', { name: '未找到这个测试结果' })).toBeVisible();
    // No percentage may appear, not even 0%, since there is no session to take one from.
    await expect(page.locator('app-result').getByText('%')).toHaveCount(0);
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a unit quiz card names its count once, and the quiz runs its own questions against its own clock', async ({ page }) => {
    // Installed before the page loads, so that the countdown runs on the controlled clock.
    await page.clock.install();
    await page.goto('/unit-exams');
    const card = page.locator('app-unit-exams .exam-card').first();
    await expect(card).toContainText('10 题 · 限时 15 分钟');
    // The count is said once: not again in the description.
    expect((await card.textContent())?.match(/10/g)).toHaveLength(1);
    await expectAccessible(page);
    await card.click();

    await expect(page.getByText('问题 1/10')).toBeVisible();
    // The clock still ticks by itself after installing, so a few seconds may have gone. Running 61
    // seconds more takes 15:00 to 13:59, and the pattern below allows down to 13:50.
    await expect(page.getByRole('timer')).toHaveText(/^(15:00|14:5\d)$/);
    await page.clock.runFor(61_000);
    await expect(page.getByRole('timer')).toHaveText(/^13:5\d$/);
    await expectAccessible(page);
  });
});

test.describe('results are never invented, never lost', () => {
  test('an exam whose questions fail to load says so, leads back, and saves nothing', async ({ page, request }) => {
    const token = await signInStored(page, request);
    await page.clock.install();
    await page.goto('/tabs/home');
    await page.goto('/practice?mode=exam&examId=999999&duration=1&returnUrl=/tabs/home');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('题目加载失败');
    await expect(alert).toContainText('404 Exam not found');
    await expect(page.getByRole('timer')).toHaveCount(0);
    await expectAccessible(page);
    // Long past the time limit, nothing has finished the practice.
    await page.clock.runFor(2 * 60_000);
    // Read through the API with the account's token, so it shows what the server holds whatever
    // the page displays.
    expect(await records(request, token, 'test-sessions')).toEqual([]);
    expect(await records(request, token, 'answer-history')).toEqual([]);

    await alert.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Asked again because leaving the practice is another moment at which it could save.
    expect(await records(request, token, 'test-sessions')).toEqual([]);
  });

  test('a sign-in that ends mid-practice leaves no summary over the sign-in screen', async ({ page, request }) => {
    const token = await signInStored(page, request);
    const questions = await bank(request);
    await page.goto('/practice?mode=exam&questionIds=1,2&examMode=exam');
    await answerAndSubmit(page, questions, true);
    await expect(page.getByText('问题 2/2')).toBeVisible();

    // Ends the sign-in from outside the page, which learns of it when the server refuses a later
    // request. The answer that follows is the last of the two, so finishing the practice and
    // losing the sign-in coincide.
    const ended = await request.post('/api/auth/logout', { headers: authorised(token), data: {} });
    expect(ended.ok()).toBe(true);
    await answerAndSubmit(page, questions, false);

    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, '请输入手机号')).toBeVisible();
    // Every save has had its answer: a summary opened late would be there by now.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-modal:visible')).toHaveCount(0);
    await expect(page.getByText('2 道题目')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('Back after a finished practice returns to the screen before it, not into the practice', async ({ page, request }) => {
    await signInStored(page, request);
    const questions = await bank(request);
    await page.goto('/tabs/settings');
    await practiseTwo(page, questions, '/practice?mode=exam&questionIds=5,6&examMode=exam&returnUrl=/tabs/settings', [true, true]);
    const summary = await summarySheet(page);
    await summary.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);

    // The address alone would not prove much, so the absence of answer options is checked too: a
    // practice left in the history would bring them back.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(options(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('bilingual display switched on after answering keeps the marking and the explanation', async ({ page, request }) => {
    await signInStored(page, request);
    const questions = await bank(request);
    // Full support marks an answer and stays on the question, which leaves time to switch the
    // display.
    await page.goto('/practice?mode=quick&questionIds=1,2&examMode=full-support');
    const question = await shownQuestion(page, questions);
    await answer(page, question, false);
    await page.getByRole('button', { name: '提交答案' }).click();
    await expect(page.getByRole('heading', { name: '解释' })).toBeVisible();

    await page.getByRole('button', { name: '双语模式' }).click();
    await expect(page.locator('app-practice .option-text.secondary').first()).toBeVisible();
    // A wrong option was chosen, so the right one is looked up in the bank. Matching by contained
    // text still finds its card once the second language stands beside it.
    const right = question.options.find((o) => o.key === question.correct_answer)!;
    await expect(options(page).filter({ hasText: right.content_cn })).toContainText('正确');
    await expect(page.getByRole('heading', { name: '解释' })).toBeVisible();
    await expect(page.getByRole('button', { name: '下一题' })).toBeVisible();
    // A submit button coming back would mean that the switch had reopened the answered question.
    await expect(page.getByRole('button', { name: '提交答案' })).toHaveCount(0);
    await expectAccessible(page);
  });
});
