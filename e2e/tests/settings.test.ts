/*
 * Drives the settings screen through language, exam date, answer mode and history clearing, and
 * checks what it forgets between visits. Tests that need an account call signIn first, which
 * writes the token and user to localStorage, and then open the tab so that the app starts with
 * them. The screen is worked through settings, row and dialog. Results are read from the screen
 * and, where a value must be stored or deleted, also from the server through asUser or from
 * localStorage. The mode and history tests follow a setting further, into the exam,
 * missed-question and test-history screens.
 */
import type { Page } from '@playwright/test';
import { uniquePhone } from '../support/accounts.js';
import { E2E_ADMIN } from '../support/server.js';
import { expect, expectAccessible, secondDevice, tabButton, test } from '../support/fixtures.js';

interface Session {
  /**
   * Passed on by hand in asUser: requests made with page.request share the browser's cookies but
   * not its localStorage.
   */
  token: string;
  phone: string;
}

/**
 * Signs the page in as a returning visit would find it (the stored token and user), for a fresh
 * account or the run's administrator. Stored once: a reload of the app keeps it, as the device would.
 */
async function signIn(page: Page, account?: { phone: string; password: string }): Promise<Session> {
  // A number of its own for each fresh account, so that one test's settings and missed questions
  // do not turn up in another.
  const phone = account?.phone ?? uniquePhone();
  const password = account?.password ?? 'secret-123';
  // A given account must already exist and is logged in; without one, registering answers with the
  // same token and user, so no login follows. The nickname ends in the last four digits of the
  // phone: one ending in 1234 gives 用户1234, the text the clear-history test later looks for.
  const reply = account
    ? await page.request.post('/api/auth/login', { data: { phone, password } })
    : await page.request.post('/api/auth/register', { data: { phone, password, nickname: `用户${phone.slice(-4)}` } });
  expect(reply.ok()).toBe(true);
  const { token, user } = (await reply.json()).data;
  // localStorage belongs to an origin, so a page of the app has to be open before anything can be
  // written. The app has started here without the token, which is why callers navigate again after
  // signIn.
  await page.goto('/privacy');
  await page.evaluate(
    ({ token, user }) => {
      // The token is kept as a bare string and the user as JSON. The function runs in the browser
      // and cannot see this file's variables, hence the values handed in as an argument.
      localStorage.setItem('mirvalexam_mirval_auth_token', token);
      localStorage.setItem('mirvalexam_mirval_user_data', JSON.stringify(user));
    },
    { token, user },
  );
  return { token, phone };
}

/** Sends one request as the signed-in user and expects it to succeed. */
async function asUser(page: Page, session: Session, method: 'get' | 'post', path: string, data?: object) {
  // The path comes without a leading slash: user-settings becomes /api/user-settings. Handlers set
  // with page.route do not catch requests made with page.request, so this reads the real server
  // even while a test fakes failures for the page.
  const reply = await page.request[method](`/api/${path}`, { data, headers: { Authorization: `Bearer ${session.token}` } });
  expect(reply.ok(), `${method} ${path}`).toBe(true);
  return (await reply.json()).data;
}

/** The settings screen; Ionic keeps the other tabs in the page, hidden. */
const settings = (page: Page) => page.locator('app-settings');
/** A row of the settings screen, found by its label. */
const row = (page: Page, label: string) => settings(page).locator('button.row').filter({ hasText: label });
/**
 * Looked up in the whole page, because Ionic shows overlays outside the screen that opened them.
 * Playwright refuses to act on a locator with two matches, so a dialog has to be gone before the
 * next one is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Waits for the sheet's entrance, which runs inside its shadow root, so colours are measured as shown. */
async function sheetShown(page: Page): Promise<void> {
  // Polls inside the page until no wrapper animation is running. A modal without a wrapper or
  // animations counts as settled, and so does a page without modals: this waits for an entrance to
  // end, not for a sheet to appear.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((modal) =>
      (modal.shadowRoot?.querySelector('.modal-wrapper')?.getAnimations() ?? []).every((animation) => animation.playState !== 'running'),
    ),
  );
}

test.describe('settings tab', () => {
  test('switching the language changes the whole screen and the tab bar', async ({ page }) => {
    await page.goto('/tabs/settings');
    // The texts are matched exactly: getByText otherwise accepts part of a longer text, and a
    // second match would make the visibility check fail.
    const chinese = ['点击登录', '登录后使用错题集和收藏功能', '考试设置', '考试日期', '答题模式', '语言', '帮助与支持', '商务合作', '关于', '清除历史记录'];
    for (const text of chinese) await expect(settings(page).getByText(text, { exact: true })).toBeVisible();
    await expect(row(page, '考试日期')).toContainText('未设置');
    for (const label of ['首页', '学习文章', '设置']) await expect(tabButton(page, label)).toBeVisible();
    // This test never signs in, so the sign-in card is shown and the administrator's row must be
    // absent.
    await expect(settings(page).getByText('用户管理')).toHaveCount(0);
    await expectAccessible(page);

    // The language buttons carry their own language's name, so each is found by the same text
    // whichever language is on.
    await settings(page).getByRole('button', { name: 'English' }).click();
    const english = ['Click to login', 'Login to use missed questions and favorites', 'Exam settings', 'Exam date', 'Answer mode', 'Language', 'Help & support', 'Business cooperation', 'About', 'Clear history'];
    for (const text of english) await expect(settings(page).getByText(text, { exact: true })).toBeVisible();
    await expect(row(page, 'Exam date')).toContainText('Not set');
    // Nothing stored: exams run in exam style, and the row says so.
    await expect(row(page, 'Answer mode')).toContainText('Exam style mode');
    for (const label of ['Home', 'Articles', 'Settings']) await expect(tabButton(page, label)).toBeVisible();
    // Nothing Chinese is left on the screen but the name of the Chinese button.
    const shown = (await settings(page).innerText()).replace('中文', '');
    // Catches a forgotten translation that the list above does not name. The replace takes out
    // only the first 中文, so a second one elsewhere on the screen would still fail here.
    expect(shown).not.toMatch(/\p{Script=Han}/u);
    await expect(settings(page).getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page);

    // The choice is kept: a new visit opens in English.
    await page.reload();
    await expect(settings(page).getByText('Exam settings')).toBeVisible();
    await settings(page).getByRole('button', { name: '中文' }).click();
    await expect(settings(page).getByText('考试设置')).toBeVisible();
    await expect(tabButton(page, '首页')).toBeVisible();
  });

  test('the exam date is picked, shown with slashes, kept on the server and cleared', async ({ page }) => {
    const session = await signIn(page);
    await page.goto('/tabs/settings');
    await row(page, '考试日期').click();
    await expect(dialog(page).getByRole('heading', { name: '设置考试日期' })).toBeVisible();
    await expect(dialog(page).getByText('设置您的考试日期，帮助您更好地规划学习进度')).toBeVisible();
    // With no date picked there is nothing to confirm, and with none stored there is nothing to
    // clear, so the clear button is missing rather than disabled.
    await expect(dialog(page).getByRole('button', { name: '确认' })).toBeDisabled();
    await expect(dialog(page).getByRole('button', { name: '清除日期' })).toHaveCount(0);
    await expectAccessible(page);

    // Next year keeps the date in the future on whatever day the test runs.
    const nextYear = new Date().getFullYear() + 1;
    await dialog(page).getByLabel('考试日期').fill(`${nextYear}-06-20`);
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('status')).toHaveText(/考试日期已保存/);
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, '考试日期')).toContainText(`${nextYear}/06/20`);
    // One date in three forms: in a run during 2031 the field takes 2032-06-20, the row shows
    // 2032/06/20 and the server keeps midnight UTC, 2032-06-20T00:00:00.000Z. A conversion from
    // local midnight would show here as another day or hour; in UTC+8 it would give 16:00 on the
    // 19th.
    expect((await asUser(page, session, 'get', 'user-settings')).exam_date).toBe(`${nextYear}-06-20T00:00:00.000Z`);
    // The first message has to leave before the date is cleared, or the next status check could
    // meet two messages at once.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 3000 });

    await row(page, '考试日期').click();
    // The dialog opens with the saved date, turned back into the field's own form with dashes.
    await expect(dialog(page).getByLabel('考试日期')).toHaveValue(`${nextYear}-06-20`);
    await dialog(page).getByRole('button', { name: '清除日期' }).click();
    await expect(page.getByRole('status')).toHaveText(/考试日期已清除/);
    await expect(row(page, '考试日期')).toContainText('未设置');
    expect((await asUser(page, session, 'get', 'user-settings')).exam_date).toBeNull();
  });

  // The title is the label on the screen, and examMode is the value expected in the practice
  // address. The device stores a third spelling: full support is full_support there but
  // full-support in the address.
  for (const { title, examMode, afterSubmit } of [
    { title: '考试风格模式', examMode: 'exam', afterSubmit: 'the next question, no explanation' },
    { title: '完全支持模式', examMode: 'full-support', afterSubmit: 'the explanation' },
  ]) {
    // Both values go into the name because Playwright does not accept two tests with the same
    // title in one group.
    test(`with the answer mode ${title}, a mock exam starts in that mode and shows ${afterSubmit} after an answer`, async ({ page }) => {
      await signIn(page);
      await page.goto('/tabs/settings');
      // Nothing stored yet: exams run in exam style, and the row and the dialog say so.
      await expect(row(page, '答题模式')).toContainText('考试风格模式');
      await row(page, '答题模式').click();
      await expect(dialog(page).getByRole('heading', { name: '选择答题模式' })).toBeVisible();
      await expect(dialog(page).getByRole('radio', { name: /考试风格模式/ })).toHaveAttribute('aria-checked', 'true');
      await expectAccessible(page);
      // Matched as part of the radio's name, so further text in the same option does no harm.
      await dialog(page).getByRole('radio', { name: new RegExp(title) }).click();
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('status')).toHaveText(/答题模式已保存/);
      await expect(row(page, '答题模式')).toContainText(title);

      await tabButton(page, '首页').click();
      await page.getByRole('button', { name: /模拟测验/ }).click();
      const sheet = page.locator('ion-modal.exams-modal');
      await expect(sheet.getByText('选择测验')).toBeVisible();
      // The accessibility check measures colours, and a sheet still fading in would give blended
      // ones.
      await sheetShown(page);
      await expectAccessible(page);
      // Takes the first entry whose name holds a number of questions, such as " 50 题"; which exam
      // it is does not matter here.
      await sheet.getByRole('button', { name: / \d+ 题/ }).first().click();
      await expect(page).toHaveURL(new RegExp(`/practice\\?.*examMode=${examMode}`));
      await expect(sheet).toBeHidden();
      // Ionic can keep earlier screens in the page, so only the visible position counter is read.
      await expect(page.locator('.position:visible')).toContainText('1/');
      await expectAccessible(page);

      // Option A is taken whether it is right or wrong: the test is about what follows an answer,
      // not about the score.
      await page.getByRole('button', { name: /^A\. / }).click();
      await page.getByRole('button', { name: '提交答案' }).click();
      // Exam style moves on to question 2 by itself, while full support stays on question 1 with
      // the explanation until 下一题 is pressed.
      if (examMode === 'exam') {
        await expect(page.locator('.position:visible')).toContainText('2/');
        await expect(page.getByRole('heading', { name: '解释' })).toHaveCount(0);
      } else {
        await expect(page.getByRole('heading', { name: '解释' })).toBeVisible();
        await expect(page.getByRole('button', { name: '下一题' })).toBeVisible();
        await expect(page.locator('.position:visible')).toContainText('1/');
      }
    });
  }

  test('clearing the history signed in empties the missed questions and the test history after the reload', async ({ page }) => {
    const session = await signIn(page);
    const [question] = await asUser(page, session, 'get', 'admin/questions');
    // Stored through the API before the screen opens, so that the empty lists at the end prove a
    // deletion and not merely an account that never had any entries.
    await asUser(page, session, 'post', 'user-data/missed-questions', { question_id: question.id, user_answer: 'X', correct_answer: question.correct_answer });
    await asUser(page, session, 'post', 'user-data/test-sessions', {
      mode: 'exam', exam_mode: 'exam', total_questions: 1, correct_count: 0, incorrect_count: 1, score: 0, passed: false, time_spent: '00:30',
    });

    await page.goto('/tabs/settings');
    // The language and the answer mode are set by hand to give the device something of its own to
    // lose.
    await settings(page).getByRole('button', { name: 'English' }).click();
    await row(page, 'Answer mode').click();
    await dialog(page).getByRole('radio', { name: /Exam style mode/ }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, 'Answer mode')).toContainText('Exam style mode');

    await row(page, 'Clear history').click();
    await expect(dialog(page).getByRole('heading', { name: 'Clear history?' })).toBeVisible();
    for (const line of ['This will delete the following data:', '• Missed questions', '• Test sessions', 'Are you sure?']) {
      await expect(dialog(page)).toContainText(line);
    }
    await expectAccessible(page);
    // Listening starts before the click and is awaited only later: a wait begun after the reload
    // would miss the event and time out. The message is checked in between, as the reload takes it
    // off the screen.
    const reloaded = page.waitForEvent('load');
    await dialog(page).getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(/History cleared/);
    await reloaded;

    // The saved language is gone: the app follows the browser (Chinese) again; the sign-in stays.
    await expect(settings(page).getByText('清除历史记录')).toBeVisible();
    // The nickname given by signIn is still on the card, so clearing removed the history and
    // settings but not the stored account.
    await expect(settings(page).getByText(`用户${session.phone.slice(-4)}`)).toBeVisible();
    await expect(row(page, '答题模式')).toContainText('考试风格模式');
    // The row reads exam style with or without a stored value, so only the missing key shows that
    // the choice was erased.
    expect(await page.evaluate(() => localStorage.getItem('mirvalexam_exam_mode'))).toBeNull();
    await expectAccessible(page);

    await tabButton(page, '首页').click();
    await page.getByRole('button', { name: '错题集' }).click();
    await expect(page.getByText('还没有错题')).toBeVisible();
    await expectAccessible(page);
    await page.goto('/test-history');
    await expect(page.getByText('还没有测试历史')).toBeVisible();
    await expectAccessible(page);
  });

  test('the answer mode stays what exams use: a failed save puts it back, a second device shows the server mode', async ({ page, browser }) => {
    const session = await signIn(page);
    await page.goto('/tabs/settings');
    await row(page, '答题模式').click();
    // Neither the default nor the mode tried next, so the old, the refused and the default value
    // can be told apart in the checks below.
    await dialog(page).getByRole('radio', { name: /无解释模式/ }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(row(page, '答题模式')).toContainText('无解释模式');

    // The server refuses the next change: the row, the dialog and the device copy keep the old mode.
    await page.route('**/api/user-settings', (route) =>
      // A refusal for good (a server error would be tried again from the device's queue).
      route.request().method() === 'PATCH' ? route.fulfill({ status: 400, json: { success: false, message: 'Invalid settings' } }) : route.continue(),
    );
    await row(page, '答题模式').click();
    await dialog(page).getByRole('radio', { name: /完全支持模式/ }).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('alert')).toHaveText(/保存失败，设置保持原样/);
    await expectAccessible(page);
    // The refused dialog stays open with its alert, so it has to be closed before the row is read.
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(row(page, '答题模式')).toContainText('无解释模式');
    // The device and the server are checked separately: exams would start in the wrong mode if
    // only one of them had gone back.
    expect(await page.evaluate(() => localStorage.getItem('mirvalexam_exam_mode'))).toBe('no_explanations');
    expect((await asUser(page, session, 'get', 'user-settings')).exam_mode).toBe('no_explanations');
    await page.unroute('**/api/user-settings');

    // A second device whose own copy says exam style: the server's mode wins there too, and exams start in it.
    const other = await secondDevice(browser);
    const otherPage = other.page;
    // The second device has its own localStorage, so the sign-in is copied over, again from an
    // open page of the app.
    await otherPage.goto('/privacy');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('mirvalexam_mirval_auth_token'),
      user: localStorage.getItem('mirvalexam_mirval_user_data'),
    }));
    await otherPage.evaluate(({ token, user }) => {
      // The values are typed as possibly null, but signIn has stored both on the first page.
      localStorage.setItem('mirvalexam_mirval_auth_token', token!);
      localStorage.setItem('mirvalexam_mirval_user_data', user!);
      // Deliberately at odds with the no_explanations kept on the server, so the test can see
      // which of the two wins.
      localStorage.setItem('mirvalexam_exam_mode', 'exam_style');
    }, stored);
    await otherPage.goto('/tabs/settings');
    await expect(row(otherPage, '答题模式')).toContainText('无解释模式');
    await expectAccessible(otherPage);
    // Polled because the device copy may be rewritten a moment after the row already shows the
    // server's mode.
    await expect.poll(() => otherPage.evaluate(() => localStorage.getItem('mirvalexam_exam_mode'))).toBe('no_explanations');
    await tabButton(otherPage, '首页').click();
    await otherPage.getByRole('button', { name: /模拟测验/ }).click();
    const sheet = otherPage.locator('ion-modal.exams-modal');
    await sheetShown(otherPage);
    await sheet.getByRole('button', { name: / \d+ 题/ }).first().click();
    // The stored no_explanations appears in the practice address as timed.
    await expect(otherPage).toHaveURL(/\/practice\?.*examMode=timed/);
    await other.close();
  });

  test('a failed server clear of the history says so and clears nothing on the device', async ({ page }) => {
    const session = await signIn(page);
    const [question] = await asUser(page, session, 'get', 'admin/questions');
    await asUser(page, session, 'post', 'user-data/missed-questions', { question_id: question.id, user_answer: 'X', correct_answer: question.correct_answer });
    await page.goto('/tabs/settings');
    await settings(page).getByRole('button', { name: 'English' }).click();
    await row(page, 'Answer mode').click();
    // Not the default mode, so a device copy wiped by mistake would show as exam style in the row.
    await dialog(page).getByRole('radio', { name: /Full support mode/ }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, 'Answer mode')).toContainText('Full support mode');

    await page.route('**/api/user-data/clear-all', (route) => route.fulfill({ status: 500, json: { success: false, message: 'Internal error' } }));
    // The listener is added after the tab has loaded, so only a later load, the restart that
    // follows a successful clear, would set the flag.
    let reloaded = false;
    page.on('load', () => (reloaded = true));
    await row(page, 'Clear history').click();
    await dialog(page).getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(/The server could not clear your history: nothing was deleted/);
    await expect(dialog(page)).toHaveCount(0);
    await expectAccessible(page);

    // Still English, still full support, the missed question still on the server; no restart.
    await page.waitForTimeout(2500);
    // The absence of a reload cannot be awaited, so the fixed pause gives a late one time to
    // happen before the flag is read.
    expect(reloaded).toBe(false);
    await expect(settings(page).getByText('Clear history')).toBeVisible();
    await expect(row(page, 'Answer mode')).toContainText('Full support mode');
    expect(await page.evaluate(() => localStorage.getItem('mirvalexam_exam_mode'))).toBe('full_support');
    // Exactly the one entry posted at the start of this test.
    expect(await asUser(page, session, 'get', 'user-data/missed-questions')).toHaveLength(1);
  });

  test('the tab starts fresh on each visit: sign-in state, administrator row, closed dialogs without a selection', async ({ page }) => {
    // This account is shared by the whole run, so no date or mode is confirmed in this test: a
    // saved one would stay on the server for later tests.
    await signIn(page, E2E_ADMIN);
    await page.goto('/tabs/settings');
    await expect(row(page, '用户管理')).toBeVisible();
    await row(page, '用户管理').click();
    await expect(page).toHaveURL(/\/admin\/users$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/settings$/);

    // A date picked and cancelled is forgotten; so is a mode tapped and closed.
    await row(page, '考试日期').click();
    await dialog(page).getByLabel('考试日期').fill(`${new Date().getFullYear() + 1}-01-10`);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await row(page, '考试日期').click();
    await expect(dialog(page).getByLabel('考试日期')).toHaveValue('');
    await expect(dialog(page).getByRole('button', { name: '确认' })).toBeDisabled();
    // A point in the corner lies outside the dialog, on its backdrop, which closes it just as the
    // cancel button does.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    await row(page, '答题模式').click();
    await dialog(page).getByRole('radio', { name: /无解释模式/ }).click();
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await row(page, '答题模式').click();
    await expect(dialog(page).getByRole('radio', { name: /考试风格模式/ })).toHaveAttribute('aria-checked', 'true');
    // Chosen but not confirmed, and the dialog is left open on purpose: the switch of tab below
    // has to drop both.
    await dialog(page).getByRole('radio', { name: /完全支持模式/ }).click();

    // The tab bar stays usable under a dialog; another tab and back finds the dialog closed.
    await tabButton(page, '首页').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await tabButton(page, '设置').click();
    await expect(settings(page).getByText('考试设置')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await row(page, '答题模式').click();
    // Back to exam style, the mode in force: the tap on full support went with the closed dialog.
    await expect(dialog(page).getByRole('radio', { name: /考试风格模式/ })).toHaveAttribute('aria-checked', 'true');
    await dialog(page).getByRole('button', { name: '取消' }).click();

    // Signed out on the profile screen, the tab shows the sign-in card and no administrator row.
    await settings(page).locator('.personal-card').click();
    await expect(page).toHaveURL(/\/profile$/);
    // The first button only asks; the one of the same name inside the dialog signs out. The dialog
    // is searched on its own to keep the two apart.
    await page.getByRole('button', { name: '退出', exact: true }).first().click();
    await dialog(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
    await expect(settings(page).getByText('点击登录')).toBeVisible();
    await expect(row(page, '用户管理')).toHaveCount(0);
    await expectAccessible(page);

    // Signed in again from the card, the tab shows the account without being opened anew.
    await settings(page).getByText('点击登录').click();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page);
    await page.getByLabel('请输入手机号', { exact: true }).fill(E2E_ADMIN.phone);
    await page.getByLabel('密码', { exact: true }).fill(E2E_ADMIN.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
    // The administrator's row returns without a reload or a new goto, so the tab has to read the
    // sign-in state again when it is shown.
    await expect(row(page, '用户管理')).toBeVisible();
    await expect(settings(page).getByText('点击登录')).toHaveCount(0);
  });
});
