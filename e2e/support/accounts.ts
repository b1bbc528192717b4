import { expect, type APIRequestContext, type Page } from '@playwright/test';

let counter = 0;

/** A mainland mobile number no other test of this run uses (workers run in separate processes). */
export function uniquePhone(): string {
  counter += 1;
  const suffix = `${process.pid % 10000}`.padStart(4, '0') + `${counter}`.padStart(4, '0');
  return `138${suffix.slice(-8)}`;
}

/** A form field found by the exact label the user reads (the registration labels end in " *"). */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** The keys the app keeps its sign-in under, read the way a returning visit would find them. */
export async function storedSignIn(page: Page): Promise<{ token: string | null; user: string | null }> {
  return page.evaluate(() => ({
    token: localStorage.getItem('mirvalexam_mirval_auth_token'),
    user: localStorage.getItem('mirvalexam_mirval_user_data'),
  }));
}

/** Signs in through the sign-in screen, as a user would, and waits for the settings tab it opens. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/login');
  await field(page, '请输入手机号').fill(phone);
  await field(page, '密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/\/tabs\/settings$/);
}

/**
 * Registers a new account through the API and signs the page in the way a returning visit finds
 * it (the stored token and user), so a test starts on records of its own. Call before `goto`.
 */
export async function signInNewAccount(page: Page, request: APIRequestContext): Promise<{ token: string }> {
  const phone = uniquePhone();
  const reply = await request.post('/api/auth/register', { data: { phone, password: 'secret-123', nickname: phone } });
  expect(reply.ok()).toBe(true);
  const { token, user } = (await reply.json()).data;
  await page.addInitScript(
    ([storedToken, storedUser]) => {
      localStorage.setItem('mirvalexam_mirval_auth_token', storedToken);
      localStorage.setItem('mirvalexam_mirval_user_data', storedUser);
      localStorage.setItem('mirvalexam_mirval_real_user_id', String(JSON.parse(storedUser).id));
    },
    [token, JSON.stringify(user)],
  );
  return { token };
}
