import { chromium, type Request } from '@playwright/test';
import { chromiumPath, CLOSED_NETWORK_FLAGS } from './chromium-path.js';
import { startStaticServer } from './static-server.js';

export interface InitialLoad {
  /** JS and CSS responses finished by the time the home tab showed and the network went quiet. */
  readonly files: number;
  /** Their decoded bytes. */
  readonly rawBytes: number;
  /** Their bytes on the wire (brotli), headers excluded. */
  readonly transferredBytes: number;
}

/**
 * Opens `/` of a built app in a fresh Chromium, as a first-time visitor, and sums what it
 * downloaded in JS and CSS before `homeTitle` (the home tab's title) was on screen.
 */
export async function measureInitialLoad(browserDir: string, homeTitle: string): Promise<InitialLoad> {
  const server = await startStaticServer(browserDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: CLOSED_NETWORK_FLAGS,
  });
  try {
    const page = await browser.newPage();
    // Only the app's own origin counts; anything else (fonts, analytics) would blur the comparison.
    await page.route((url) => url.origin !== server.origin, (route) => route.abort());

    const finished: Request[] = [];
    page.on('requestfinished', (request) => finished.push(request));

    await page.goto(`${server.origin}/`);
    await page.locator(homeTitle).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const loaded = finished.filter((request) => /\.(js|css)$/.test(new URL(request.url()).pathname));

    let rawBytes = 0;
    let transferredBytes = 0;
    for (const request of loaded) {
      const response = await request.response();
      if (!response) continue;
      rawBytes += (await response.body()).length;
      transferredBytes += (await request.sizes()).responseBodySize;
    }
    return { files: loaded.length, rawBytes, transferredBytes };
  } finally {
    await browser.close();
    await server.close();
  }
}
