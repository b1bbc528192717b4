/*
 * Opens the app and reads the usage events the browser really sends, then checks that the server
 * stored them with 201.
 */
import type { Request } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

interface SentEvent {
  eventType: string;
  eventName: string;
  eventCategory: string;
  pageUrl: string;
  metadata: Record<string, unknown>;
  deviceType: string;
  platform: string;
}

/**
 * Compares the whole path, so a batch request does not pass for the single start event.
 */
const isLogRequest = (path: string) => (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === path;

test.describe('usage events', () => {
  test('opening the app sends the start event at once and, after the quiet period, the first page view', async ({ page }) => {
    // Both waits begin before the page opens; started later, they could miss the request. The
    // longer limit leaves room for the quiet period.
    const started = page.waitForRequest(isLogRequest('/api/behavior-logs'));
    const batch = page.waitForRequest(isLogRequest('/api/behavior-logs/batch'), { timeout: 15_000 });
    await page.goto('/');

    const startEvent = (await started).postDataJSON() as SentEvent;
    expect(startEvent).toMatchObject({ eventType: 'custom', eventCategory: 'app_lifecycle', eventName: 'app_started', platform: 'web', deviceType: 'mobile' });
    expect(Date.parse(String(startEvent.metadata.timestamp))).not.toBeNaN();
    const startReply = await (await started).response();
    expect(startReply?.status()).toBe(201);

    const { logs } = (await batch).postDataJSON() as { logs: SentEvent[] };
    // Comparing the full list also fails when a second event slips into the batch.
    expect(logs.map(({ eventType, eventName }) => ({ eventType, eventName }))).toEqual([{ eventType: 'page_view', eventName: 'home' }]);
    expect(logs[0].metadata).toEqual({ previousUrl: '', currentUrl: '/tabs/home' });
    expect((await (await batch).response())?.status()).toBe(201);
  });
});
