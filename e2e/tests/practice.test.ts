/*
 * Drives the practice screen through whole runs in a browser and checks each result both on the
 * screen and in what the server has stored for the account. A test signs in for a token, loads the
 * question bank as its answer key, reads which question is on show and answers it rightly or
 * wrongly by a fixed rule. The expected scores and lists come from that same rule. Saving runs
 * apart from the screen, so the first record to arrive is polled for, and further records are read
 * only after it is there.
 */
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { answer, bank, optionShowing, options, records, shownQuestion, signInStored as signIn, summarySheet } from '../support/practice.js';

test.describe('practice', () => {
  test('a random set in full support: marking, explanations, summary, and the saved records', async ({ page, request }) => {
    // Forty questions, each with several clicks and waits, need far more time than a single short
    // flow.
    test.setTimeout(120_000);
    const token = await signIn(page, request);
    const questions = await bank(request);
    await page.goto('/practice?mode=random');
    await expect(page.getByText('随机题组')).toBeVisible();
    await expect(page.getByText('问题 1/40')).toBeVisible();
    await expectAccessible(page);

    let correct = 0;
    for (let position = 0; position < 40; position += 1) {
      await expect(page.getByText(`问题 ${position + 1}/40`)).toBeVisible();
      // The set is random, so the question is identified from the screen on each round; its
      // position says nothing about which one it is.
      const question = await shownQuestion(page, questions);
      // Every third question is missed: positions 2, 5, 8 up to 38, which makes 13 wrong and 27
      // right out of 40.
      const rightly = position % 3 !== 2;
      if (rightly) correct += 1;
      await answer(page, question, rightly);
      await page.getByRole('button', { name: '提交答案' }).click();
      // Marking is announced in words, not by colour alone.
      const right = question.options.find((o) => o.key === question.correct_answer)!;
      // The right option is looked up by its key, not by what was clicked, so this also holds on
      // missed questions: the correct option must be pointed out there too.
      await expect(optionShowing(page, right.content_cn)).toContainText('正确');
      // The short and full forms of the explanation are compared on the first question only.
      if (position === 0) {
        await expect(page.getByRole('heading', { name: '解释' })).toBeVisible();
        // The short form leaves out the opening of a longer explanation; the full form shows it.
        // Its first line: a line break inside a paragraph is not kept in the shown text.
        const opening = question.explanation_cn.split(/\n{2,}/)[0].split('\n')[0].replace(/[*`#>]/g, '').trim().slice(0, 10);
        const explanation = page.locator('.explanation-text');
        // An explanation without a blank line is a single paragraph with no opening to leave out,
        // so the absence is checked only when there are at least two.
        if (question.explanation_cn.includes('\n\n')) await expect(explanation).not.toContainText(opening);
        await expectAccessible(page);
        await page.getByRole('button', { name: '查看详细解释' }).click();
        await expect(page.getByRole('button', { name: '收起详细解释' })).toBeVisible();
        await expect(explanation).toContainText(opening);
      }
      // Position 39 is the last of the forty, where the button finishes the practice instead of
      // moving on.
      await page.getByRole('button', { name: position === 39 ? '完成' : '下一题', exact: true }).click();
    }

    const wrong = 40 - correct;
    // With 27 right this is 2700 / 40 = 67.5, which Math.round takes up to 68, so the screen and
    // the saved session must both round a half upwards.
    const score = Math.round((correct * 100) / 40);
    const summary = await summarySheet(page);
    await expect(summary.getByText('40 道题目').first()).toBeVisible();
    await expect(summary.getByText(`${score}%`, { exact: true })).toBeVisible();
    await expect(summary.getByRole('button', { name: '全部 (40)' })).toBeVisible();
    await expect(summary.getByRole('button', { name: `正确 (${correct})` })).toBeVisible();
    await expectAccessible(page);
    await summary.getByRole('button', { name: `错误 (${wrong})` }).click();
    // The filter must leave exactly the missed questions in the list, 13 entries here.
    await expect(summary.locator('.entry')).toHaveCount(wrong);

    // The summary opens once the results are on the device; they reach the server meanwhile.
    await expect.poll(async () => (await records(request, token, 'test-sessions')).length, { timeout: 20_000 }).toBe(1);
    // Read once without polling: the session has arrived by now, and the answers and misses are
    // expected to be stored along with it.
    expect(await records(request, token, 'missed-questions')).toHaveLength(wrong);
    expect(await records(request, token, 'answer-history')).toHaveLength(40);
    const sessions = (await records(request, token, 'test-sessions')) as { mode: string; score: number; total_questions: number }[];
    // The surrounding array allows exactly one session, while objectContaining ignores fields such
    // as its id.
    expect(sessions).toEqual([expect.objectContaining({ mode: 'random', score, total_questions: 40 })]);

    await summary.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a finished practice is saved in one request: every answer and the session stored exactly once', async ({ page, request }) => {
    const token = await signIn(page, request);
    const questions = await bank(request);
    const writes: string[] = [];
    // Listening starts before the practice opens and lasts through the reload at the end, so a
    // late or repeated write is caught as well. Reads are left out, and only the path is kept for
    // the comparison.
    page.on('request', (sent) => {
      if (sent.method() !== 'GET' && sent.url().includes('/api/user-data/')) writes.push(new URL(sent.url()).pathname);
    });
    await page.goto('/practice?mode=quick&questionIds=1,2,3,4,5&examMode=full-support');
    await expect(page.getByText('问题 1/5')).toBeVisible();
    await expectAccessible(page);
    const wrongIds: number[] = [];
    const answeredIds: number[] = [];
    for (let position = 0; position < 5; position += 1) {
      await expect(page.getByText(`问题 ${position + 1}/5`)).toBeVisible();
      const question = await shownQuestion(page, questions);
      // Positions 0, 2 and 4 are right, 1 and 3 wrong: 3 of 5, the 60% expected in the summary.
      const rightly = position % 2 === 0;
      answeredIds.push(question.id);
      if (!rightly) wrongIds.push(question.id);
      await answer(page, question, rightly);
      await page.getByRole('button', { name: '提交答案' }).click();
      await page.getByRole('button', { name: position === 4 ? '完成' : '下一题' }).click();
    }
    const summary = await summarySheet(page);
    await expect(summary.getByText('60%', { exact: true })).toBeVisible();
    await expectAccessible(page);

    await expect.poll(async () => (await records(request, token, 'test-sessions')).length, { timeout: 20_000 }).toBe(1);
    const [session] = (await records(request, token, 'test-sessions')) as { id: number; correct_count: number; total_questions: number }[];
    expect([session.correct_count, session.total_questions]).toEqual([3, 5]);
    // Sorted by number, because the order in which the server lists these records is not part of
    // the check.
    const byId = (entries: unknown[]) => (entries as { question_id: number }[]).map((entry) => entry.question_id).sort((a, b) => a - b);
    // Sorts a copy. Sorting in place would reorder wrongIds, which is compared below in the order
    // the questions were shown.
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
    expect(byId(await records(request, token, 'answer-history'))).toEqual(sorted(answeredIds));
    expect(byId(await records(request, token, 'missed-questions'))).toEqual(sorted(wrongIds));
    // Unlike the two checks above, order counts here: the session must list its missed questions
    // as they came up in the practice.
    expect(await records(request, token, `test-sessions/${session.id}/incorrect-questions`)).toEqual(wrongIds);

    // Closing the summary and opening the app again sends nothing more: the practice was one write.
    await summary.getByRole('button', { name: '关闭' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.reload();
    await expect(page.locator('ion-tab-button').filter({ hasText: '首页' })).toBeVisible();
    // Gives the reopened app time to send whatever it might still hold before the writes are
    // counted.
    await page.waitForLoadState('networkidle');
    // Comparing the whole list means a second request fails the test even if it goes to the same
    // path.
    expect(writes).toEqual(['/api/user-data/practice-results']);
    expect(await records(request, token, 'answer-history')).toHaveLength(5);
    expect(await records(request, token, 'test-sessions')).toHaveLength(1);
  });

  test('a quick practice with duration 1 runs out and finishes by itself', async ({ page, request }) => {
    const token = await signIn(page, request);
    const questions = await bank(request);
    // Installed before the practice page loads, so that the countdown runs on the controlled clock
    // from its first tick.
    await page.clock.install();
    await page.goto('/practice?mode=quick&questionIds=1,2,3&duration=1&examMode=full-support');
    await expect(page.getByText('问题 1/3')).toBeVisible();
    // The clock starts with the first question, showing the whole minute.
    await expect(page.getByRole('timer')).toHaveText('01:00');
    await page.clock.runFor(1000);
    await expect(page.getByRole('timer')).toHaveText('00:59');
    await expectAccessible(page);
    // One wrong answer and two questions left open: this gives the 0%, the three misses and the
    // two empty answers checked below.
    await answer(page, await shownQuestion(page, questions), false);
    await page.getByRole('button', { name: '提交答案' }).click();

    // The last seconds run on a stopped clock, so every tick falls on its second however busy the
    // machine is; the clock runs again for the summary to be drawn.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // One second has already been run, so at most 59 remain; a full minute is sure to pass the end
    // of the countdown.
    await page.clock.runFor(60_000);
    await page.clock.resume();
    const summary = await summarySheet(page);
    await expect(summary.getByText('0%', { exact: true })).toBeVisible();
    // The two questions never answered count as wrong along with the one that was missed.
    await expect(summary.getByRole('button', { name: '错误 (3)' })).toBeVisible();
    await expect.poll(async () => (await records(request, token, 'test-sessions')).length).toBe(1);
    // The clock ran out: the saved time is the whole minute.
    const sessions = (await records(request, token, 'test-sessions')) as { mode: string; time_spent: string }[];
    expect(sessions).toEqual([expect.objectContaining({ mode: 'quick', time_spent: '01:00' })]);
    // Unanswered questions are saved as missed, with an empty answer.
    const missed = (await records(request, token, 'missed-questions')) as { user_answer: string }[];
    expect(missed).toHaveLength(3);
    expect(missed.filter((entry) => entry.user_answer === '')).toHaveLength(2);
  });

  test('a one-question practice, answered by keyboard, goes straight back to its return path', async ({ page, request }) => {
    const token = await signIn(page, request);
    const questions = await bank(request);
    await page.goto('/practice?mode=quick&questionIds=2&returnUrl=/tabs/settings');
    const question = await shownQuestion(page, questions);
    // Checked after the question has been read from the screen; on a page not yet drawn, the
    // absence of a counter would prove nothing.
    await expect(page.getByText('问题 1/1')).toHaveCount(0);
    // The index in the bank's option list serves as the index on the screen, so both must be in
    // the same order.
    const right = question.options.findIndex((o) => o.key === question.correct_answer);
    await options(page).first().focus();
    // Each option is one Tab stop: for the third option, index 2, two presses lead there from the
    // first.
    for (let step = 0; step < right; step += 1) await page.keyboard.press('Tab');
    await expect(options(page).nth(right)).toBeFocused();
    await page.keyboard.press('Space');
    await expect(options(page).nth(right)).toHaveAttribute('aria-pressed', 'true');
    const submit = page.getByRole('button', { name: '提交答案' });
    // Enter on a button that is still disabled would do nothing, so the selection has to take
    // effect first.
    await expect(submit).toBeEnabled();
    await submit.press('Enter');
    await expect(options(page).nth(right)).toContainText('正确');
    await page.getByRole('button', { name: '完成', exact: true }).press('Enter');

    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect.poll(async () => (await records(request, token, 'answer-history')).length).toBe(1);
    // A single question stores its answer but no session. The answer is awaited first, since an
    // empty list would also be seen before anything was saved.
    expect(await records(request, token, 'test-sessions')).toEqual([]);
  });

  test('leaving early through the alert saves only the answered questions', async ({ page, request }) => {
    const token = await signIn(page, request);
    const questions = await bank(request);
    // Questions come in the order of the address: 5 is answered rightly, then 4 wrongly, so 4 is
    // the one miss expected at the end.
    await page.goto('/practice?mode=exam&questionIds=5,4,3,2,1&examMode=exam&returnUrl=/tabs/settings');
    await answer(page, await shownQuestion(page, questions), true);
    await page.getByRole('button', { name: '提交答案' }).click();
    // In this mode submitting leads straight to the next question. Without this wait, the next
    // read could still find the first question on the screen.
    await expect(page.getByText('问题 2/5')).toBeVisible();
    await answer(page, await shownQuestion(page, questions), false);
    await page.getByRole('button', { name: '提交答案' }).click();
    await expect(page.getByText('问题 3/5')).toBeVisible();

    await page.getByRole('button', { name: '退出测试' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('确定要退出当前测试吗？已答题目将被保存。');
    await expectAccessible(page);
    await alert.getByRole('button', { name: '退出' }).click();

    await expect(page).toHaveURL(/\/tabs\/settings$/);
    // Questions 3, 2 and 1 were never answered and leave no record, unlike a practice whose time
    // runs out, which saves open questions as missed.
    await expect.poll(async () => (await records(request, token, 'answer-history')).length).toBe(2);
    const missed = (await records(request, token, 'missed-questions')) as { question_id: number }[];
    expect(missed.map((entry) => entry.question_id)).toEqual([4]);
    // Leaving early stores no session, even though two answers were saved.
    expect(await records(request, token, 'test-sessions')).toEqual([]);
  });
});
