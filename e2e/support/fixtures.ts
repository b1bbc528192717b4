import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the server');
  return url;
};

/**
 * Every page starts at our own server and can reach nothing else: any request to another origin is
 * aborted, so a test can never pass by leaning on the network. An uncaught error in the page fails
 * the test, so an app that throws cannot pass by leaving its static page in place.
 */
export const test = base.extend<{ page: Page }>({
  baseURL: async ({}, use) => use(baseUrl()),
  page: async ({ page }, use) => {
    const origin = new URL(baseUrl()).origin;
    await page.context().route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort('blockedbyclient'),
    );
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/**
 * A second device: a page in a browser context of its own (its own storage), reaching only our
 * server, like the page of `test`. Close its context when done.
 */
export async function secondDevice(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ locale: 'zh-CN', baseURL: baseUrl() });
  const origin = new URL(baseUrl()).origin;
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort('blockedbyclient'),
  );
  return { page: await context.newPage(), close: () => context.close() };
}
export { expectAccessible, expectLandmarks } from './accessibility.js';

/** The tab bar's buttons, found by the label the user reads (Ionic renders them as tab buttons). */
export function tabButton(page: Page, label: string): Locator {
  return page.locator('ion-tab-button').filter({ hasText: label });
}

/** The title of the screen on top: Ionic keeps earlier screens in the DOM, hidden. */
export function visibleTitle(page: Page): Locator {
  return page.locator('ion-title:visible');
}

/**
 * Accepts every browser alert from now on and collects its text. An alert blocks the page until
 * it is answered, so it must be answered from a handler, not awaited after the tap that raised it.
 */
export function acceptAlerts(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}
