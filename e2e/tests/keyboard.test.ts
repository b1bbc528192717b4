/*
 * Drives the app with key presses alone and checks where the focus goes and what each key does.
 * The tests find their place by comparing the text of the focused element with a label, pressing
 * Tab until it matches. Those that need an account register one through the API and plant its
 * session before the page is opened, so no sign-in form is involved.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';
import { expectOneLanguage } from '../support/language.js';
import { settledSheet } from '../support/sheets.js';

/** A fresh account, signed in the way a returning visit finds it, on the English interface. */
async function signInInEnglish(page: Page, request: APIRequestContext): Promise<void> {
  const phone = uniquePhone();
  const reply = await request.post('/api/auth/register', { data: { phone, password: 'secret-123', nickname: phone } });
  expect(reply.ok()).toBe(true);
  // Registration already returns a token and the user, so no separate login request is made.
  const { token, user } = (await reply.json()).data;
  // Must be called before `goto`: the script only takes effect on documents loaded after it is
  // added.
  await page.addInitScript(
    ([storedToken, storedUser]) => {
      localStorage.setItem('mirvalexam_app-language', 'en');
      localStorage.setItem('mirvalexam_mirval_auth_token', storedToken);
      localStorage.setItem('mirvalexam_mirval_user_data', storedUser);
    },
    [token, JSON.stringify(user)],
  );
}

/** The text of the element that has the keyboard focus (a component's host when the focus is in its shadow root). */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The focus may sit on a native control inside a component's shadow root: its text is the host's.
    const active = document.activeElement;
    // Runs of whitespace become one space so that labels can be compared exactly. Without a
    // focused element the result is an empty string.
    return active?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  });
}

/** Presses Tab until the focus is on the control showing `label`; fails after `limit` presses. */
async function tabTo(page: Page, label: string | RegExp, limit = 40): Promise<void> {
  // Kept only for the error message, which lists the first 15 stops.
  const passed: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const text = await focusedText(page);
    // A string must equal the whole text, while a pattern can match part of it, as `/^Answer
    // mode/` does for a row whose text may continue.
    if (typeof label === 'string' ? text === label : label.test(text)) return;
    passed.push(text);
  }
  throw new Error(`Tab never reached "${label}", only ${JSON.stringify(passed.slice(0, 15))}`);
}

test.describe('by keyboard alone', () => {
  test('Tab reaches each tab of the tab bar and Enter opens it', async ({ page }) => {
    await page.goto('/tabs/home');
    await expect(page.getByRole('heading', { name: 'MIRVAL 认证考试' })).toBeVisible();
    // Home comes last because the test starts there; opened first, its address would match even if
    // Enter did nothing.
    for (const [label, path] of [
      ['设置', /\/tabs\/settings$/],
      ['学习文章', /\/tabs\/documents$/],
      ['首页', /\/tabs\/home$/],
    ] as const) {
      await tabTo(page, label);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(path);
      await expectAccessible(page);
    }
  });

  test('a dialog opened from a row gives the focus back to that row when it closes', async ({ page, request }) => {
    await signInInEnglish(page, request);
    await page.goto('/tabs/settings');
    await expect(page.getByRole('button', { name: /^Answer mode/ })).toBeVisible();
    await tabTo(page, /^Answer mode/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Answer mode' });
    await expect(dialog).toBeVisible();
    // Cancel on the left, confirm on the right.
    await expect(dialog.locator('.actions button')).toHaveText(['Cancel', 'Confirm']);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the focus is read, since that reading is taken once and
    // does not wait.
    await expect(dialog).toHaveCount(0);
    expect(await focusedText(page)).toMatch(/^Answer mode/);
  });

  test('a practice answered with keys: letters and digits choose, Enter submits and moves on, Esc closes the summary', async ({ page, request }) => {
    await signInInEnglish(page, request);
    await page.goto('/practice?mode=quick&questionIds=1,2,3&examMode=full-support&returnUrl=/tabs/home');
    const options = page.locator('app-practice button.option');
    // One key per question: a digit, a lower-case letter and a capital, so all three forms are
    // covered.
    for (const [index, key] of ['1', 'b', 'C'].entries()) {
      await expect(page.getByText(`Question ${index + 1}/3`)).toBeVisible();
      await page.keyboard.press(key);
      // Maps the key to a zero-based option: `1` is the first, `b` the second and `C` the third.
      const chosen = { 1: 0, b: 1, C: 2 }[key]!;
      await expect(options.nth(chosen)).toHaveAttribute('aria-pressed', 'true');
      // Exactly one option may be pressed, so a key that selected a second option as well would
      // fail.
      await expect(options.and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
      if (index === 0) await expectAccessible(page);
      await page.keyboard.press('Enter');
      // Enter submits first and moves on second. Waiting for the explanation keeps the second
      // press from arriving before the answer is submitted.
      await expect(page.getByText('Explanation', { exact: true })).toBeVisible();
      // For indexes 0 and 1 the button reads "Next question"; at index 2, the last of three, it
      // reads "Finish".
      await expect(page.getByRole('button', { name: index < 2 ? 'Next question' : 'Finish' })).toBeVisible();
      await page.keyboard.press('Enter');
    }
    const summary = await settledSheet(page.locator('ion-modal').filter({ hasText: 'Score performance' }));
    await expect(summary.getByText('3 Questions').first()).toBeVisible();
    await expectAccessible(page);
    await expectOneLanguage(page, 'en', 'the summary');
    await page.keyboard.press('Escape');
    // Closing the summary leads to the `returnUrl` given in the address the practice was opened
    // with.
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
