/*
 * Runs the spaced review flow in a browser against a server of its own, whose clock is shifted by
 * an offset kept in a temporary file. The hooks start that server, point `E2E_BASE_URL` at it and
 * take it down at the end. The first test builds a plan from wrong answers, moves the clock one
 * day on and follows the questions through review and exam date. The second runs on the clock as
 * it then stands, so it relies only on a fresh account and on what is due today.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { signInNewAccount } from '../support/accounts.js';
import { expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';
import type { BankQuestion } from '../support/practice.js';
import { answer, reviewCard, shownQuestion, weekDay, wrongKey } from '../support/review-plan.js';
import { startServer } from '../support/server.js';

/**
 * A fixed 24 hours is enough even across a daylight saving change: counted from noon, an hour more
 * or less still lands on the intended date.
 */
const DAY_MS = 86_400_000;

// These tests move the server's clock on, so they run against a server of their own: one, in one worker.
test.describe.configure({ mode: 'default' });
const clockDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-clock-'));
const clockOffsetFile = path.join(clockDir, 'offset');
let server: Awaited<ReturnType<typeof startServer>>;
let sharedBaseUrl: string | undefined;

// The server's day starts at local noon of today, so a run at any hour never crosses midnight
// between what the test computes and what the server does.
const noon = new Date();
noon.setHours(12, 0, 0, 0);
/**
 * Signed: a run at 09:00 gives +10,800,000 ms, one at 15:00 gives -10,800,000 ms.
 */
const toNoon = noon.getTime() - Date.now();

test.beforeAll(async () => {
  // Written before the server is started, so the file it is handed already holds the noon offset.
  fs.writeFileSync(clockOffsetFile, String(toNoon));
  server = await startServer({ clockOffsetFile });
  sharedBaseUrl = process.env.E2E_BASE_URL;
  process.env.E2E_BASE_URL = server.url;
});

test.afterAll(async () => {
  process.env.E2E_BASE_URL = sharedBaseUrl;
  // `server` is still undefined if starting it failed; the optional call lets the directory be
  // removed even then.
  await server?.stop();
  fs.rmSync(clockDir, { recursive: true, force: true });
});

/**
 * Days count from the first noon, not from the last move: calling this with 1 twice leaves the
 * clock one day ahead, not two.
 */
const moveServerClock = (days: number) => fs.writeFileSync(clockOffsetFile, String(toNoon + days * DAY_MS));

test('review plan: two missed questions come back the next day, the review shows exactly them, and right answers clear the day', async ({ page, request }) => {
  test.setTimeout(90_000);
  const token = (await signInNewAccount(page, request)).token;
  const bank = (await (await request.get('/api/admin/questions')).json()).data as BankQuestion[];
  const [first, second] = bank;

  // Two questions practised and both missed.
  await page.goto(`/practice?mode=quick&questionIds=${first.id},${second.id}&examMode=full-support&returnUrl=/tabs/home`);
  // Ids are noted from what the screen shows, so the test does not depend on the order in which
  // the practice presents the two questions.
  const missed: number[] = [];
  for (let position = 1; position <= 2; position += 1) {
    await expect(page.getByText(`问题 ${position}/2`)).toBeVisible();
    const question = await shownQuestion(page, bank);
    missed.push(question.id);
    await answer(page, question, wrongKey(question));
  }
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  // Nothing is due today; both are due tomorrow.
  await expect(reviewCard(page)).toContainText('今日没有待复习的题目');
  // The index is relative to the server's today: the day checked here as 1 is checked as 0 once
  // the clock has moved.
  await expect(weekDay(page, 1)).toContainText('待复习 2 题');
  await expect(reviewCard(page).getByRole('button', { name: '开始复习' })).toBeDisabled();
  await expectAccessible(page);

  // The next day the card counts them, and its button starts the review.
  moveServerClock(1);
  await page.reload();
  await expect(reviewCard(page)).toContainText('今日待复习 2 题');
  await expect(weekDay(page, 0)).toContainText('待复习 2 题');
  await expectAccessible(page);
  await reviewCard(page).getByRole('button', { name: '开始复习' }).click();
  await expect(page).toHaveURL(/mode=review/);
  await expect(page.getByText('间隔复习')).toBeVisible();
  await expectAccessible(page);
  const reviewed: number[] = [];
  for (let position = 1; position <= 2; position += 1) {
    await expect(page.getByText(`问题 ${position}/2`)).toBeVisible();
    const question = await shownQuestion(page, bank);
    reviewed.push(question.id);
    await answer(page, question, question.correct_answer);
  }
  // `sort()` without a comparator orders numbers as text (10 before 9), which is harmless here
  // because both lists are ordered the same way. A question shown twice or a foreign one would
  // fail the comparison.
  expect(reviewed.sort()).toEqual(missed.sort());
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(reviewCard(page)).toContainText('今日没有待复习的题目');

  // The plan screen, first without an exam date, then with one three days ahead.
  await reviewCard(page).getByRole('button', { name: '查看计划' }).click();
  await expect(visibleTitle(page)).toHaveText('复习计划');
  await expect(page.getByText('计划中共 2 题')).toBeVisible();
  await expect(page.getByText('设置考试日期后，计划中的每道题都会在考试前再复习一遍')).toBeVisible();
  await expectAccessible(page);

  // Four days after the test's first day, which the server's clock has already left by one.
  const exam = new Date(noon);
  // `setDate` rolls over the month end: a first day of 30 March gives 3 April.
  exam.setDate(exam.getDate() + 4);
  // Built from local date parts, because `toISOString` would give the UTC day, which at local noon
  // in a UTC+13 zone is still the day before.
  const examDay = `${exam.getFullYear()}-${String(exam.getMonth() + 1).padStart(2, '0')}-${String(exam.getDate()).padStart(2, '0')}`;
  const patched = await request.patch('/api/user-settings', {
    data: { exam_date: examDay },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(patched.ok()).toBe(true);
  await page.reload();
  await expect(page.getByText(`已提前 2 题，确保在 ${exam.getMonth() + 1}月${exam.getDate()}日前复习完`)).toBeVisible();
  // The exam is on day 4 and the server stands on day 1, hence three.
  await expect(page.locator('.forecast-day:visible')).toHaveCount(3);
  await expectAccessible(page);
});

test('review plan in English: a favourite is due at once, and the card, the plan and the review speak English only', async ({ page, request }) => {
  const token = (await signInNewAccount(page, request)).token;
  // Init scripts run before the page's own scripts on each later load, so this has to be
  // registered before the `goto` below for the app to start in English.
  await page.addInitScript(() => localStorage.setItem('mirvalexam_app-language', 'en'));
  const bank = (await (await request.get('/api/admin/questions')).json()).data as (BankQuestion & { question_en: string })[];
  const starred = bank[2];
  const favourite = await request.post('/api/user-data/favorites', { data: { question_id: starred.id }, headers: { Authorization: `Bearer ${token}` } });
  expect(favourite.ok()).toBe(true);

  await page.goto('/tabs/home');
  await expect(reviewCard(page)).toContainText('1 due today');
  // The range covers the common Chinese characters, so one untranslated word on the card fails the
  // test.
  await expect(reviewCard(page)).not.toContainText(/[\u4e00-\u9fff]/);
  await expectAccessible(page);

  await reviewCard(page).getByRole('button', { name: 'See plan' }).click();
  await expect(visibleTitle(page)).toHaveText('Review plan');
  await expect(page.getByText('1 question in the plan')).toBeVisible();
  await expect(page.getByText('Set an exam date and every question in the plan is seen again before it')).toBeVisible();
  await expect(page.locator('.plan:visible')).not.toContainText(/[\u4e00-\u9fff]/);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Start review' }).click();
  await expect(page.locator('app-question-view:visible .question-text')).toContainText(starred.question_en);
  // Finds the same object as `starred`; the cast only adds the English option texts to its type.
  const english = bank.find((question) => question.id === starred.id) as BankQuestion & { options: { key: string; content_en: string }[] };
  await page.getByRole('button', { name: english.options.find((option) => option.key === starred.correct_answer)!.content_en }).click();
  await page.getByRole('button', { name: 'Submit answer' }).click();
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  // A one-question practice goes straight back to where it started.
  await expect(page).toHaveURL(/\/review-plan$/);
  await expect(page.getByText('Nothing due today')).toBeVisible();
});
