import type { Page } from '@playwright/test';
import { field, signIn } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { PASSWORD, answerAll, newAccount, storedRecords, waitForOfflineCopy, writesOnDevice } from '../support/offline.js';
import { bank as questionBank, summarySheet } from '../support/practice.js';
import { answer, optionText, reviewCard, shownQuestion, weekDay, wrongKey } from '../support/review-plan.js';

const PRACTICE = '/practice?mode=quick&questionIds=1,2,3&returnUrl=/tabs/home';

/** Signs in through the sign-in screen that is already open. */
async function signInHere(page: Page, phone: string): Promise<void> {
  await field(page, '请输入手机号').fill(phone);
  await field(page, '密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/tabs\/settings$/);
}

test('the app can be installed: the manifest names PNG icons of 192 and 512 pixels and a maskable one, all served', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
    const icon = icons.find((each) => each.sizes === sizes && each.purpose === purpose && each.type === 'image/png');
    expect(icon, `${sizes} ${purpose}`).toBeDefined();
    const image = await request.get(`/${icon!.src}`);
    expect([image.status(), image.headers()['content-type']]).toEqual([200, 'image/png']);
  }
  expect([manifest.start_url, manifest.display]).toEqual(['/', 'standalone']);
});

test.describe('offline with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit the app opens offline, a practice is kept on the device and reaches the server once online', async ({ page, context, request }) => {
    test.setTimeout(90_000);
    const { phone, token } = await newAccount(request);
    await signIn(page, phone, PASSWORD);
    await page.goto('/tabs/home');
    await expect(page.getByRole('button', { name: /快速测验/ })).toBeVisible();
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: /快速测验/ })).toBeVisible();
    await expect(page.getByText('离线：答案先保存在本设备')).toBeVisible();
    await expectAccessible(page);

    await page.goto(PRACTICE);
    await answerAll(page, 3);
    await expect((await summarySheet(page)).getByText('3 道题目').first()).toBeVisible();
    await expect(page.getByText('3 个答案待保存')).toBeVisible();
    await expectAccessible(page);
    expect(await storedRecords(request, token)).toEqual({ answers: 0, sessions: 0 });

    // Back on the home tab, still offline, today's waiting answers count: a first day of study.
    await page.locator('ion-modal').getByRole('button', { name: '关闭' }).click();
    await page.waitForURL(/\/tabs\/home$/);
    await expect(page.locator('.streak-days')).toHaveText('1');

    await context.setOffline(false);
    await expect.poll(() => storedRecords(request, token), { timeout: 20_000 }).toEqual({ answers: 3, sessions: 1 });
    await expect.poll(() => writesOnDevice(page)).toBe(0);
    await expect(page.getByText('离线：答案先保存在本设备')).toBeHidden();
    // Nothing is left to send, so these are the final counts: each answer and the session once.
    expect(await storedRecords(request, token)).toEqual({ answers: 3, sessions: 1 });
  });

  test('offline, the review plan takes in the answers waiting on the device: a right answer leaves today, a miss joins tomorrow, and the review shows what is left', async ({ page, context, request }) => {
    test.setTimeout(90_000);
    const { phone, token } = await newAccount(request);
    const headers = { Authorization: `Bearer ${token}` };
    const bank = await questionBank(request);
    // Two favourites are due at once; a third question is not in the plan.
    const [kept, answered, outside] = bank;
    for (const question of [kept, answered]) {
      expect((await request.post('/api/user-data/favorites', { data: { question_id: question.id }, headers })).ok()).toBe(true);
    }
    await signIn(page, phone, PASSWORD);
    await page.goto('/tabs/home');
    await expect(reviewCard(page)).toContainText('今日待复习 2 题');
    await waitForOfflineCopy(page);

    // A quick practice, not a review, whose write cannot get through: one favourite answered right,
    // the question outside the plan missed.
    await context.route('**/api/user-data/practice-results', (route) => route.abort('internetdisconnected'));
    await page.goto(`/practice?mode=quick&questionIds=${answered.id},${outside.id}&examMode=full-support&returnUrl=/tabs/home`);
    for (let position = 1; position <= 2; position += 1) {
      await expect(page.getByText(`问题 ${position}/2`)).toBeVisible();
      const question = await shownQuestion(page, bank);
      await answer(page, question, question.id === answered.id ? question.correct_answer : wrongKey(question));
    }
    await page.locator('ion-modal').getByRole('button', { name: '关闭' }).click();
    await page.waitForURL(/\/tabs\/home$/);
    // Online, the card shows the server's plan, which has not had the answers, and the device keeps that copy.
    await expect(reviewCard(page)).toContainText('今日待复习 2 题');
    expect(await writesOnDevice(page)).toBe(1);

    // Offline, the copy takes in the answers still waiting on the device.
    await context.setOffline(true);
    await page.reload();
    await expect(reviewCard(page)).toContainText('离线：显示本设备上次保存的计划');
    await expect(reviewCard(page)).toContainText('今日待复习 1 题');
    await expect(weekDay(page, 1)).toContainText('待复习 1 题');
    await expectAccessible(page);

    // The review, still offline, holds only the favourite not yet answered.
    await reviewCard(page).getByRole('button', { name: '开始复习' }).click();
    await expect(page.locator('app-question-view:visible .question-text')).toContainText(kept.question_cn.trim());
    expect((await shownQuestion(page, bank)).id).toBe(kept.id);
    await expectAccessible(page);
    await page.getByRole('button', { name: optionText(kept, kept.correct_answer) }).click();
    await page.getByRole('button', { name: '提交答案' }).click();
    // One question, so the practice ends with it.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.waitForURL(/\/tabs\/home$/);
    await expect(reviewCard(page)).toContainText('今日没有待复习的题目');

    // Back online, the server's plan, built from the same answers, agrees with what the device showed.
    await context.unroute('**/api/user-data/practice-results');
    await context.setOffline(false);
    await expect.poll(() => writesOnDevice(page), { timeout: 20_000 }).toBe(0);
    const forecast = (await (await request.get('/api/user-data/review-forecast', { headers })).json()).data;
    expect([forecast.days[0].count, forecast.days[1].count, forecast.total]).toEqual([0, 1, 3]);
  });

  test('offline, the profile and an article never opened show that they need the network, and load once it is back', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    const { phone } = await newAccount(request);
    await signIn(page, phone, PASSWORD);
    await page.goto('/tabs/home');
    await waitForOfflineCopy(page);
    const [article] = (await (await request.get('/api/articles')).json()).data as { slug: string; title_cn: string }[];

    await context.setOffline(true);
    for (const path of ['/profile', `/documents/${article.slug}`]) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: '当前处于离线状态' })).toBeVisible();
      await expect(page.getByText('此页面需要网络连接，恢复联网后即可加载。')).toBeVisible();
      await expectAccessible(page);
    }
    await context.setOffline(false);
    await expect(page.getByRole('heading', { level: 1, name: article.title_cn }).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: '当前处于离线状态' })).toBeHidden();
  });
});

test.describe('the device-side queue', () => {
  test('a reply lost after the server stored the practice: the retry carries the same key and the practice is stored once', async ({ page, request }) => {
    const { phone, token } = await newAccount(request);
    await signIn(page, phone, PASSWORD);
    const keys: string[] = [];
    await page.route('**/api/user-data/practice-results', async (route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (keys.length > 1) return route.continue();
      // The server stores the finished practice; its reply never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.goto(PRACTICE);
    await answerAll(page, 3);
    // The summary once its sheet has slid in: mid-fade, axe would measure blended colours.
    await expect((await summarySheet(page)).getByText('3 道题目').first()).toBeVisible();
    await expectAccessible(page);

    await expect.poll(() => storedRecords(request, token), { timeout: 15_000 }).toEqual({ answers: 3, sessions: 1 });
    await expect.poll(() => writesOnDevice(page)).toBe(0);
    // The whole practice is one write: sent once, then once again with the same key.
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(await storedRecords(request, token)).toEqual({ answers: 3, sessions: 1 });
  });

  test('a sign-in that ends mid-practice: the sign-in screen says the results wait, and the same user signing in saves them once', async ({ page, request }) => {
    test.setTimeout(60_000);
    const { phone, token } = await newAccount(request);
    await signIn(page, phone, PASSWORD);
    const deviceToken = await page.evaluate(() => localStorage.getItem('mirvalexam_mirval_auth_token'));
    await page.goto(PRACTICE);
    await answerAll(page, 3, async () => {
      // The session ends on the server (signed out elsewhere) before the practice is finished.
      expect((await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${deviceToken}` } })).ok()).toBe(true);
    });
    await page.waitForURL(/\/login$/);
    // Opened again, the app still holds the results for that user.
    await page.goto('/login');
    await expect(page.getByText('你最近的练习结果已保存在本设备，用同一账号重新登录后会自动保存。')).toBeVisible();
    await expectAccessible(page);
    expect(await storedRecords(request, token)).toEqual({ answers: 0, sessions: 0 });

    await signInHere(page, phone);
    await expect.poll(() => storedRecords(request, token), { timeout: 15_000 }).toEqual({ answers: 3, sessions: 1 });
    await expect.poll(() => writesOnDevice(page)).toBe(0);
    expect(await storedRecords(request, token)).toEqual({ answers: 3, sessions: 1 });
  });

  test('another user signing in on the device never sends nor sees the waiting results', async ({ page, request }) => {
    test.setTimeout(60_000);
    const first = await newAccount(request);
    const second = await newAccount(request);
    await signIn(page, first.phone, PASSWORD);
    const deviceToken = await page.evaluate(() => localStorage.getItem('mirvalexam_mirval_auth_token'));
    await page.goto(PRACTICE);
    await answerAll(page, 3, async () => {
      await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${deviceToken}` } });
    });
    await page.waitForURL(/\/login$/);
    await page.goto('/login');
    await expect(page.getByText('你最近的练习结果已保存在本设备，用同一账号重新登录后会自动保存。')).toBeVisible();

    await signInHere(page, second.phone);
    await page.goto('/test-history');
    await expect(page.getByText('还没有测试历史')).toBeVisible();
    await expectAccessible(page);
    expect(await storedRecords(request, second.token)).toEqual({ answers: 0, sessions: 0 });
    expect(await storedRecords(request, first.token)).toEqual({ answers: 0, sessions: 0 });
    // Still on the device, for the first user's next sign-in.
    expect(await writesOnDevice(page)).toBeGreaterThan(0);
  });
});
