/*
 * Drives the account screens in a browser and checks the address and the text shown as it goes.
 * The first block covers registration, sign-out and sign-in, a refused password, and input the
 * form turns down without calling the API; the second comes back to the sign-in screen and expects
 * it blank. Each account has a fresh phone number, and where the registration form is not the
 * subject it is made through the API. The token in local storage ties the steps together: present
 * after a success, null after a refusal.
 */
import { field, storedSignIn, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';

test.describe('accounts', () => {
  test('register through the screen, sign out, and sign in again', async ({ page }) => {
    const phone = uniquePhone();
    await page.goto('/register');
    await expectAccessible(page);
    await field(page, '请输入手机号 *').fill(phone);
    await field(page, '密码 *').fill('secret-123');
    await field(page, '确认密码 *').fill('secret-123');
    await page.getByRole('button', { name: '注册', exact: true }).click();

    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(page.getByText(phone)).toBeVisible();
    await expectAccessible(page);
    expect((await storedSignIn(page)).token).toBeTruthy();

    // Sign out as the session does: tell the server, then forget the stored sign-in.
    await page.evaluate(async () => {
      // The token is read before the keys are removed, because the logout request needs it. The
      // request is awaited, so the navigation that follows cannot cut it off.
      const token = localStorage.getItem('mirvalexam_mirval_auth_token');
      await fetch('/api/auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' });
      for (const key of ['mirvalexam_mirval_auth_token', 'mirvalexam_mirval_user_data', 'mirvalexam_mirval_real_user_id']) {
        localStorage.removeItem(key);
      }
    });
    // Loads the app afresh, so that it starts from the emptied storage and not from a user still
    // held in memory.
    await page.goto('/tabs/settings');
    await expect(page.getByText('点击登录')).toBeVisible();

    await page.getByText('点击登录').click();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page);
    await field(page, '请输入手机号').fill(phone);
    await field(page, '密码').fill('secret-123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
    await expect(page.getByText(phone)).toBeVisible();
  });

  test('a wrong password shows the sign-in error and stays on the screen', async ({ page, request }) => {
    const phone = uniquePhone();
    const registered = await request.post('/api/auth/register', { data: { phone, password: 'right-pass', nickname: phone } });
    expect(registered.ok()).toBe(true);

    await page.goto('/login');
    await field(page, '请输入手机号').fill(phone);
    await field(page, '密码').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page);
    expect((await storedSignIn(page)).token).toBeNull();
  });

  test.describe('validation before any request', () => {
    // One case per rule: nothing typed, eleven digits with a 2 in second place, and ten digits
    // instead of eleven. The last two share one message.
    const cases = [
      { phone: '', password: '', message: '请输入手机号和密码' },
      { phone: '12812345678', password: 'secret-123', message: '手机号格式无效' },
      { phone: '1381234567', password: 'secret-123', message: '手机号格式无效' },
    ];
    for (const { phone, password, message } of cases) {
      test(`sign-in with "${phone}" shows ${message}`, async ({ page }) => {
        let apiCalls = 0;
        // Attached before the page opens, so auth requests made while it loads count as well. The
        // count is read only once the message is visible, when the form has already dealt with the
        // click.
        page.on('request', (r) => { if (r.url().includes('/api/auth/')) apiCalls += 1; });
        await page.goto('/login');
        // An empty value leaves its field untouched, as for a user who presses the button straight
        // away.
        if (phone) await field(page, '请输入手机号').fill(phone);
        if (password) await field(page, '密码').fill(password);
        await page.getByRole('button', { name: '登录', exact: true }).click();
        await expect(page.getByText(message)).toBeVisible();
        expect(apiCalls).toBe(0);
      });
    }
  });
});

test.describe('sign-in screen on a later visit', () => {
  test('starts empty, with no message, after a sign-in and a sign-out from the profile', async ({ page, request }) => {
    const phone = uniquePhone();
    expect((await request.post('/api/auth/register', { data: { phone, password: 'right-pass', nickname: phone } })).ok()).toBe(true);

    // This is the last page.goto of the test: from here on it moves by clicks alone. A reload
    // would clear whatever the sign-in screen had kept, and the checks for empty fields would then
    // prove nothing.
    await page.goto('/register');
    await page.getByText('立即登录').click();
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page);
    await field(page, '请输入手机号').fill(phone);
    await field(page, '密码').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await field(page, '密码').fill('right-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });

    await page.locator('app-settings').getByText(phone).click();
    await expect(page).toHaveURL(/\/profile$/);
    // Two buttons bear the same name. The first on the profile opens the dialog, and the one
    // looked up inside the dialog confirms.
    await page.getByRole('button', { name: '退出', exact: true }).first().click();
    await page.getByRole('dialog').getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
    await page.getByText('点击登录').click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, '请输入手机号')).toHaveValue('');
    await expect(field(page, '密码')).toHaveValue('');
    await expect(page.getByText('手机号或密码错误')).toHaveCount(0);
    await expectAccessible(page);
  });
});
