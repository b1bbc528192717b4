import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, CLOSED_NETWORK_FLAGS } from '../bundle-size/chromium-path.js';

export interface ColdStart {
  /** From navigation start to the screen being shown, in ms. */
  readonly shownMs: number;
  /** Navigation timing of the document, for telling where the time went. */
  readonly domContentLoadedMs: number;
  /** Ends of the responses whose URL contains one of the `watch` parts (ms from navigation start). */
  readonly responses: Record<string, number>;
}

/**
 * A page script that records in `window.__shownAt` the first moment `shown` (a predicate's source)
 * holds. Checked on every DOM change and every frame (a style sheet arriving changes layout without
 * a DOM change), so the moment is that of the first frame that shows it, not a polling interval's.
 */
export function markShownScript(shown: string): string {
  return `(() => {
      const shown = ${shown};
      const check = () => {
        if (window.__shownAt === undefined && shown()) window.__shownAt = performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      const everyFrame = () => {
        check();
        if (window.__shownAt === undefined) requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    })();`;
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: process.getuid?.() !== 0, args: CLOSED_NETWORK_FLAGS });
}

/**
 * One first visit of `url` in a fresh context (empty cache and store) at `cpuSlowdown`x CPU: the time at
 * which `shown` (a predicate run in the page after every DOM change) first holds.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  shown: string,
  cpuSlowdown: number,
  watch: readonly string[] = [],
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const origin = new URL(url).origin;
    await page.route((target) => target.origin !== origin, (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(markShownScript(shown));
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate((parts) => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const responses: Record<string, number> = {};
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const part = parts.find((p) => entry.name.includes(p));
        if (part && responses[part] === undefined) responses[part] = entry.responseEnd;
      }
      return {
        shownMs: (window as unknown as { __shownAt: number }).__shownAt,
        domContentLoadedMs: navigation.domContentLoadedEventEnd,
        responses,
      };
    }, watch);
  } finally {
    await context.close();
  }
}
