import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { uniquePhone } from './accounts.js';

export const PASSWORD = 'secret-123';

/** A new account made through the API: its phone number and token. */
export async function newAccount(request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const phone = uniquePhone();
  const reply = await request.post('/api/auth/register', { data: { phone, password: PASSWORD, nickname: phone } });
  expect(reply.ok()).toBe(true);
  return { phone, token: (await reply.json()).data.token };
}

/** How many of the account's answers and test sessions the server holds. */
export async function storedRecords(request: APIRequestContext, token: string): Promise<{ answers: number; sessions: number }> {
  const headers = { Authorization: `Bearer ${token}` };
  const answers = (await (await request.get('/api/user-data/answer-history', { headers })).json()).data as unknown[];
  const sessions = (await (await request.get('/api/user-data/test-sessions', { headers })).json()).data as unknown[];
  return { answers: answers.length, sessions: sessions.length };
}

/** Writes waiting in the device's queue (the app has opened it by then). */
export async function writesOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('mirvalexam_write_queue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('writes').objectStore('writes').count();
          count.onsuccess = () => {
            resolve(count.result);
            open.result.close();
          };
        };
      }),
  );
}

/** Answers every question of the practice on screen with its first option, up to the summary. */
export async function answerAll(page: Page, total: number, beforeLast?: () => Promise<void>): Promise<void> {
  for (let position = 1; position <= total; position += 1) {
    await expect(page.getByText(`问题 ${position}/${total}`)).toBeVisible();
    await page.locator('app-practice button.option').first().click();
    await page.getByRole('button', { name: '提交答案' }).click();
    if (position === total && beforeLast) await beforeLast();
    await page.getByRole('button', { name: position === total ? '完成' : '下一题' }).click();
  }
}

/** Waits until the service worker holds the app shell and its copy of the question bank, as after a first visit. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          // Every file of the app shell that the worker's manifest lists, and the bank.
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=1')).json()) as { assetGroups: { name: string; urls: string[] }[] };
          const shell = manifest.assetGroups.find((group) => group.name === 'app-shell')?.urls ?? [];
          const stores = await Promise.all((await caches.keys()).map((name) => caches.open(name)));
          const held = async (url: string) => (await Promise.all(stores.map((store) => store.match(url)))).some(Boolean);
          return (await Promise.all([...shell, '/api/admin/questions'].map(held))).every(Boolean);
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}
