// A repeat visit of `/` with the network cut, to the home tab's figures on screen, as a ratio to the
// first online visit of the same fresh browser profile over a phone network (service worker
// installed in between), at 4x CPU slowdown, median of several profiles measured in the same run.
import type { Browser, Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { buildRealApp, buildServer } from './bundle-size/build.js';
import { startServer } from '../e2e/support/server.js';
import { APP_FIGURES_SHOWN } from './home-cold-start/screens.js';
import { launch, markShownScript } from './home-cold-start/measure.js';
import { median } from './support/stats.js';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
// A phone on a fair mobile connection: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// A string, not a function: the bench runner's transform would add helpers the page lacks.
// Every file of the app shell that the worker's manifest lists, and the published questions.
const SHELL_AND_FIGURES_STORED = `(async () => {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
  const shell = manifest.assetGroups.find((group) => group.name === 'app-shell')?.urls ?? [];
  const stores = await Promise.all((await caches.keys()).map((name) => caches.open(name)));
  const held = async (url) => (await Promise.all(stores.map((store) => store.match(url)))).some(Boolean);
  return (await Promise.all([...shell, '/api/exams/published/questions'].map(held))).every(Boolean);
})()`;

async function shownAfter(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/** One fresh profile: the first visit online, then (the worker holding its copy) a visit offline. */
async function firstThenOffline(browser: Browser, url: string): Promise<{ online: number; offline: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await page.addInitScript(markShownScript(APP_FIGURES_SHOWN));
    const online = await shownAfter(page, url);
    const deadline = Date.now() + 60_000;
    while ((await page.evaluate(SHELL_AND_FIGURES_STORED)) !== true) {
      if (Date.now() > deadline) throw new Error('the service worker did not store the app in time');
      await page.waitForTimeout(200);
    }
    await context.setOffline(true);
    const offline = await shownAfter(page, url);
    return { online, offline };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  console.log('building the app and the server...');
  await buildRealApp();
  await buildServer();
  const server = await startServer();
  const browser = await launch();
  try {
    await firstThenOffline(browser, `${server.url}/`);
    const runs: { online: number; offline: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstThenOffline(browser, `${server.url}/`));
    const online = median(runs.map((r) => r.online));
    const offline = median(runs.map((r) => r.offline));
    console.log(`home tab figures shown at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} fresh profiles:`);
    console.log(`  first visit, phone network:  ${online.toFixed(0)} ms`);
    console.log(`  repeat visit, network cut:   ${offline.toFixed(0)} ms`);
    console.log(`ratio offline repeat / first online visit: ${(offline / online).toFixed(2)} (expected well under 1)`);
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
