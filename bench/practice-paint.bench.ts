/**
 * Practice screen responsiveness in headless Chromium against the real server with the demo
 * content, signed in: the time from a tap on "下一题" to the next question's text painted (200 taps
 * over the whole bank, its Markdown and tables included), and the time from the last "完成" of a
 * 40-question practice to the completion summary painted (the practice's one write kept on the
 * device first; it reaches the server in the background).
 *
 *   npx tsx practice-paint.bench.ts
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, expect, type Locator, type Page } from '@playwright/test';
import { startServer } from '../e2e/support/server.js';
import { chromiumPath } from './bundle-size/chromium-path.js';

const TAPS = 200;
const FINISHES = 5;
const FRAME_GOAL_MS = 16;
const SUMMARY_GOAL_MS = 500;
const repoRoot = path.resolve(import.meta.dirname, '..');

export interface PracticePaintResult {
  nextMedianMs: number;
  nextP95Ms: number;
  /** Tap to the next question in the DOM, before the frame that paints it. */
  nextUpdatedMedianMs: number;
  summaryMedianMs: number;
  summaryMaxMs: number;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * The page-side stopwatch. It starts at the tap's own event time and then looks after each frame:
 * a task queued from a frame's animation callbacks runs once that frame has been painted, so the
 * first such task that finds the change on screen stops the watch. Plain script text, so the
 * bundler's helpers never reach the page.
 */
const STOPWATCH = `
  let waiting = null;
  window.__paintedAfterTap = (changed) => {
    window.__tapResult = new Promise((resolve) => { waiting = { changed, resolve }; });
  };
  document.addEventListener('click', (event) => {
    const waiter = waiting;
    if (!waiter) return;
    waiting = null;
    const tapAt = event.timeStamp;
    let updatedAt = null;
    const observer = new MutationObserver(() => {
      if (updatedAt === null && waiter.changed()) updatedAt = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const afterNextFrame = () => requestAnimationFrame(() => setTimeout(() => {
      if (!waiter.changed()) return afterNextFrame();
      observer.disconnect();
      waiter.resolve({ paintedMs: performance.now() - tapAt, updatedMs: (updatedAt ?? performance.now()) - tapAt });
    }, 0));
    afterNextFrame();
  }, true);
`;

/** The question text on the practice screen now. */
const questionText = (page: Page) => page.locator('app-practice .question-text').first().innerHTML();

async function answerShown(page: Page): Promise<void> {
  await page.locator('app-practice button.option').first().click();
  await page.getByRole('button', { name: '提交答案' }).click();
}

/** From the tap: the DOM showing the change, and the frame with the change painted. */
interface TapTiming {
  updatedMs: number;
  paintedMs: number;
}

/**
 * A tap at a random moment within a frame, as a finger's would be. Playwright's own `click` waits for
 * animation frames to see that the target is still, so it always lands just after a frame and every
 * measurement would include a whole frame of waiting.
 */
async function tapAtRandomPhase(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeEnabled();
  const box = (await target.boundingBox())!;
  await page.waitForTimeout(Math.random() * 17);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

type StopwatchWindow = { __paintedAfterTap: (changed: () => boolean) => void; __tapResult: Promise<TapTiming> };

/** Taps "下一题" and waits for the next question to be painted; yields the milliseconds it took. */
async function tapNext(page: Page): Promise<TapTiming> {
  const before = await questionText(page);
  const next = page.getByRole('button', { name: '下一题' });
  await next.waitFor();
  await page.evaluate((previous) => {
    (window as unknown as StopwatchWindow).__paintedAfterTap(() => {
      const shown = document.querySelector('app-practice .question-text');
      return !!shown && shown.innerHTML !== previous;
    });
  }, before);
  await tapAtRandomPhase(page, next);
  return page.evaluate(() => (window as unknown as StopwatchWindow).__tapResult);
}

/** Taps the last "完成" and waits for the summary to be painted. */
async function tapFinish(page: Page): Promise<TapTiming> {
  const finish = page.getByRole('button', { name: '完成', exact: true });
  await finish.waitFor();
  await page.evaluate(() => {
    (window as unknown as StopwatchWindow).__paintedAfterTap(() => !!document.querySelector('ion-modal .cards'));
  });
  await tapAtRandomPhase(page, finish);
  return page.evaluate(() => (window as unknown as StopwatchWindow).__tapResult);
}

export async function run(): Promise<PracticePaintResult> {
  console.log('building the app and the server (npm run build)...');
  const build = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'ignore', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (build.status !== 0) throw new Error('npm run build failed');

  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const phone = `137${String(Date.now()).slice(-8)}`;
    const registered = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, password: 'bench-secret', nickname: phone }),
    });
    const { token, user } = ((await registered.json()) as { data: { token: string; user: { id: number } } }).data;
    const bank = ((await (await fetch(`${server.url}/api/admin/questions`)).json()) as { data: { id: number; table_cn?: unknown }[] }).data;
    const withTables = bank.filter((question) => question.table_cn).length;

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(
      ([storedToken, storedUser, id]) => {
        localStorage.setItem('mirvalexam_mirval_auth_token', storedToken);
        localStorage.setItem('mirvalexam_mirval_user_data', storedUser);
        localStorage.setItem('mirvalexam_mirval_real_user_id', id);
      },
      [token, JSON.stringify(user), String(user.id)],
    );
    const page = await context.newPage();
    await page.addInitScript({ content: STOPWATCH });

    // The whole bank as one practice, again until there have been enough taps.
    const allIds = bank.map((question) => question.id).join(',');
    const nextTimings: TapTiming[] = [];
    while (nextTimings.length < TAPS) {
      await page.goto(`${server.url}/practice?mode=exam&examMode=full-support&questionIds=${allIds}&returnUrl=/tabs/settings`);
      for (let position = 0; position < bank.length - 1 && nextTimings.length < TAPS; position += 1) {
        await answerShown(page);
        nextTimings.push(await tapNext(page));
      }
    }

    const summaryTimes: number[] = [];
    for (let round = 0; round < FINISHES; round += 1) {
      await page.goto(`${server.url}/practice?mode=random&examMode=full-support&returnUrl=/tabs/settings`);
      for (let position = 0; position < 39; position += 1) {
        await answerShown(page);
        await tapNext(page);
      }
      await answerShown(page);
      summaryTimes.push((await tapFinish(page)).paintedMs);
    }
    await context.close();

    const nextTimes = nextTimings.map((timing) => timing.paintedMs).sort((a, b) => a - b);
    const nextUpdated = nextTimings.map((timing) => timing.updatedMs).sort((a, b) => a - b);
    summaryTimes.sort((a, b) => a - b);
    const result: PracticePaintResult = {
      nextMedianMs: percentile(nextTimes, 0.5),
      nextP95Ms: percentile(nextTimes, 0.95),
      nextUpdatedMedianMs: percentile(nextUpdated, 0.5),
      summaryMedianMs: percentile(summaryTimes, 0.5),
      summaryMaxMs: summaryTimes[summaryTimes.length - 1],
    };
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`bank: ${bank.length} questions, ${withTables} with a table`);
    console.log(`"下一题" to next question painted, ${nextTimes.length} taps: median ${ms(result.nextMedianMs)}, p95 ${ms(result.nextP95Ms)} (goal: median < ${FRAME_GOAL_MS} ms) ${result.nextMedianMs < FRAME_GOAL_MS ? 'ok' : 'OVER'}`);
    console.log(`  of which tap to the next question in the DOM: median ${ms(result.nextUpdatedMedianMs)}, p95 ${ms(percentile(nextUpdated, 0.95))}`);
    console.log(`last "完成" to summary painted, 40 questions, ${FINISHES} runs: median ${ms(result.summaryMedianMs)}, max ${ms(result.summaryMaxMs)} (goal: < ${SUMMARY_GOAL_MS} ms) ${result.summaryMedianMs < SUMMARY_GOAL_MS ? 'ok' : 'OVER'}`);
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
