import type { APIRequestContext, Page } from '@playwright/test';
import { field, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, tabButton, test } from '../support/fixtures.js';

/** The number of distinct published questions, as the home tab counts them. */
async function publishedCount(request: APIRequestContext): Promise<number> {
  const reply = await (await request.get('/api/exams/published/questions')).json();
  return new Set((reply.data as { id: number }[]).map((question) => question.id)).size;
}

/**
 * The right and one wrong option text of every question, found by the texts of its options (the
 * practice shows the quiz's questions in its own order).
 */
async function answerBook(request: APIRequestContext): Promise<Map<string, { right: string; wrong: string }>> {
  const reply = await (await request.get('/api/admin/questions')).json();
  const questions = reply.data as { correct_answer: string; options: { key: string; content_cn: string }[] }[];
  return new Map(
    questions.map((q) => [
      optionsKey(q.options.map((option) => option.content_cn)),
      {
        right: q.options.find((option) => option.key === q.correct_answer)!.content_cn,
        wrong: q.options.find((option) => option.key !== q.correct_answer)!.content_cn,
      },
    ]),
  );
}

const optionsKey = (texts: string[]) => [...texts].map((text) => text.trim()).sort().join('|');

/** A local calendar day some days from now, as the date field takes it. */
/**
 * Noon of today's local date. The browser's clock starts there, so a test never runs across
 * midnight and the day it computes is the day the app computes, however slow the machine.
 */
function noonToday(): Date {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon;
}

/** The local calendar day `days` after `base`, as the date field takes it. */
function localDayFrom(base: Date, days: number): string {
  const day = new Date(base);
  day.setDate(day.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The dialog box on top: Ionic keeps an earlier, closed dialog's element until it is removed. */
function dialog(page: Page) {
  return page.locator('ion-modal.home-dialog:not(.overlay-hidden)').last();
}

/** The home tab's figure with that label (the number sits beside its label in one progress item). */
function figure(page: Page, label: string) {
  return page.locator('.progress-item').filter({ hasText: label }).locator('.progress-value');
}

/** Waits until every open overlay has finished its entrance, so colours are measured as shown. */
async function overlaysShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((modal) => {
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return !wrapper || wrapper.getAnimations().every((animation) => animation.playState !== 'running');
    }),
  );
}

/** Accessibility of the screen with its overlays fully shown. */
async function expectAccessibleNow(page: Page): Promise<void> {
  await overlaysShown(page);
  await expectAccessible(page);
}

async function register(page: Page): Promise<void> {
  await page.goto('/register');
  await field(page, '请输入手机号 *').fill(uniquePhone());
  await field(page, '密码 *').fill('secret-123');
  await field(page, '确认密码 *').fill('secret-123');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
}

test.describe('home tab', () => {
  test('the road of a practice: register, set the exam date, a quick quiz of ten, and the figures after it', async ({ page, request }) => {
    test.setTimeout(90_000);
    const total = await publishedCount(request);
    const answers = await answerBook(request);
    const today = noonToday();
    await page.clock.install({ time: today });

    await register(page);
    await tabButton(page, '首页').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('.streak')).toHaveText(/^\s*0\s+天连续学习\s*$/);
    await expect(figure(page, '累计答对题目')).toHaveText(`0 / ${total}`);
    await expect(figure(page, '今日练习时长')).toHaveText('0 / 30');
    await expect(page.locator('.week-day')).toHaveCount(7);
    await expectAccessibleNow(page);

    await page.getByRole('button', { name: '点击设置考试日期' }).click();
    await expect(dialog(page).getByText('设置考试日期', { exact: true })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '确认' })).toBeDisabled();
    await expect(dialog(page).getByRole('button', { name: '清除日期' })).toHaveCount(0);
    await expectAccessibleNow(page);
    await dialog(page).getByRole('textbox', { name: '设置考试日期' }).fill(localDayFrom(today, 10));
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('button', { name: '距离考试还有 10 天' })).toBeVisible();

    await page.getByRole('button', { name: /快速测验/ }).click();
    await expect(page).toHaveURL(/\/practice\?/);
    const url = new URL(page.url());
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      mode: 'quick',
      examMode: 'full-support',
      duration: '10',
      returnUrl: '/tabs/home',
    });
    const ids = url.searchParams.get('questionIds')!.split(',').map(Number);
    expect(ids).toHaveLength(10);
    await expectAccessibleNow(page);

    // Seven right, three wrong.
    for (const index of ids.keys()) {
      await expect(page.getByText(`问题 ${index + 1}/10`)).toBeVisible();
      const shown = await page.locator('.option .option-text').allTextContents();
      const { right, wrong } = answers.get(optionsKey(shown))!;
      await page.locator('.option').filter({ has: page.getByText(index < 7 ? right : wrong, { exact: true }) }).click();
      await page.getByRole('button', { name: '提交答案' }).click();
      if (index < ids.length - 1) await page.getByRole('button', { name: '下一题' }).click();
    }
    // Three minutes pass before the last tap.
    await page.clock.fastForward('03:05');
    await page.getByRole('button', { name: '完成', exact: true }).click();

    const summary = page.locator('ion-modal').filter({ hasText: '成绩表现' });
    await expect(summary).toBeVisible();
    // The summary is the practice screen's own sheet; its checks belong with that screen's tests.
    await summary.getByRole('button', { name: '关闭' }).click();

    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    await expect(figure(page, '今日练习时长')).toHaveText('3 / 30');
    await expect(figure(page, '累计答对题目')).toHaveText(`7 / ${total}`);
    await expect(page.locator('.streak')).toHaveText(/^\s*1\s+天连续学习\s*$/);
    // Today is drawn as today; studying today puts no dot on it.
    await expect(page.locator('.week-day.today .study-dot')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '距离考试还有 10 天' })).toBeVisible();
    await expectAccessibleNow(page);
  });

  test('the mock-exam card opens the exam sheet and starts an exam with the stored answer mode', async ({ page }) => {
    await page.goto('/tabs/home');
    await page.evaluate(() => localStorage.setItem('mirvalexam_exam_mode', 'no_explanations'));
    await page.getByRole('button', { name: /模拟测验/ }).click();
    const sheet = page.locator('ion-modal.exams-modal');
    await expect(sheet.getByText('选择测验')).toBeVisible();
    await expect(sheet.getByText('更多考题在详细解读等待发布中')).toBeVisible();
    await expectAccessibleNow(page);

    await sheet.getByRole('button', { name: /全真模拟考试（一）/ }).click();
    await expect(page).toHaveURL(/\/practice\?/);
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({
      mode: 'exam',
      examMode: 'timed',
      count: '40',
      duration: '60',
      returnUrl: '/tabs/home',
    });
    await expect(page.locator('ion-modal.exams-modal')).toHaveCount(0);
  });

  test('the chapter-quiz card lists the unit quizzes and starts one', async ({ page }) => {
    await page.goto('/tabs/home');
    await page.getByRole('button', { name: /章节测验/ }).click();
    await expect(page).toHaveURL(/\/unit-exams$/);
    await expect(page.getByText('选择您想要练习的章节测验，进行针对性练习。')).toBeVisible();
    const first = page.locator('app-unit-exams .exam-card').first();
    await expect(first.locator('.unit-badge')).toHaveText('U1');
    await expectAccessibleNow(page);
    await first.click();
    await expect(page).toHaveURL(/\/practice\?/);
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({ mode: 'unit', unitCode: 'U1', examMode: 'exam', returnUrl: '/unit-exams' });
  });

  test.describe('signed out', () => {
    const cards = [
      { card: '错题集', title: '错题集需要登录' },
      { card: '收藏题目', title: '收藏需要登录' },
      { card: '测试历史', title: '测试历史需要登录' },
    ];
    for (const { card, title } of cards) {
      test(`the ${card} card opens the login-required dialog`, async ({ page }) => {
        await page.goto('/');
        await expect(page).toHaveURL(/\/tabs\/home$/);
        await page.getByRole('button', { name: card }).click();
        await expect(dialog(page).getByText(title)).toBeVisible();
        await expectAccessibleNow(page);
        await dialog(page).getByRole('button', { name: '前往登录' }).click();
        await expect(page).toHaveURL(/\/login$/);
      });
    }

    test('the exam date is kept on the device, and a tap on the backdrop closes the dialog', async ({ page }) => {
      const today = noonToday();
      await page.clock.install({ time: today });
      await page.goto('/tabs/home');
      await page.getByRole('button', { name: '点击设置考试日期' }).click();
      await dialog(page).getByRole('textbox', { name: '设置考试日期' }).fill(localDayFrom(today, 0));
      await dialog(page).getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('button', { name: '今天考试' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('mirvalexam_exam_date'))).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/);

      await page.getByRole('button', { name: '今天考试' }).click();
      await expect(dialog(page).getByRole('button', { name: '清除日期' })).toBeVisible();
      await overlaysShown(page);
      await page.mouse.click(5, 5);
      await expect(page.locator('ion-modal.home-dialog')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '今天考试' })).toBeVisible();

      await page.getByRole('button', { name: '今天考试' }).click();
      await dialog(page).getByRole('button', { name: '清除日期' }).click();
      await expect(page.getByRole('button', { name: '点击设置考试日期' })).toBeVisible();
    });
  });

  test('the result and readiness screens reached by their routes', async ({ page }) => {
    // A session segment that names no session of the candidate shows no figures at all.
    await page.goto('/result/any-session');
    await expect(page.getByRole('heading', { name: '未找到这个测试结果' })).toBeVisible();
    await expect(page.getByText('恭喜通过！')).toHaveCount(0);
    await expectAccessibleNow(page);
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.goto('/readiness-info');
    await expect(page.getByRole('heading', { name: '考试准备度' })).toBeVisible();
    await expect(page.getByText('学习小贴士')).toBeVisible();
    await expectAccessibleNow(page);
  });
});
