/*
 * Checks the profile screen: editing a name, signature, avatar, level and password, signing out,
 * and the messages shown after a save or a refusal. Apart from the signed-out case, a test
 * registers its own account, signs in through the screen, and reaches the profile by clicking the
 * name on the settings card. Edits then go through one dialog at a time, which closes on success
 * and stays open on a refusal. Success is announced with the status role, refusal with the alert
 * role.
 */
import type { Page } from '@playwright/test';
import { field, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, test } from '../support/fixtures.js';

/** Registers a fresh account through the API and signs in through the screen, as a returning user would. */
async function signedInUser(page: Page, password = 'secret-123'): Promise<string> {
  const phone = uniquePhone();
  // The nickname is the phone number, so the value returned to the tests is also the text on the
  // settings card that they click.
  const registered = await page.request.post('/api/auth/register', { data: { phone, password, nickname: phone } });
  expect(registered.ok()).toBe(true);
  await page.goto('/login');
  await field(page, '请输入手机号').fill(phone);
  await field(page, '密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Callers act on the settings screen at once, so the sign-in has to be complete before this
  // returns.
  await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
  return phone;
}

/** The open dialog of the profile screen (one at a time). */
const dialog = (page: Page) => page.getByRole('dialog');

test.describe('profile', () => {
  test('a new name shows on the profile and on the settings card', async ({ page }) => {
    const phone = await signedInUser(page);
    await page.getByText(phone).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expectAccessible(page);

    await page.locator('button.row').filter({ hasText: '名字' }).click();
    await expect(dialog(page)).toBeVisible();
    await expectAccessible(page);
    await dialog(page).getByRole('textbox').fill('  李明  ');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByRole('status')).toHaveText(/名字修改成功/);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.name-line')).toHaveText('李明');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    // Limited to the settings screen, so that the name on the profile just left cannot satisfy the
    // check.
    await expect(page.locator('app-settings').getByText('李明')).toBeVisible();
  });

  test('a name of spaces is refused and the dialog keeps its input', async ({ page }) => {
    const phone = await signedInUser(page);
    await page.getByText(phone).click();
    await page.locator('button.row').filter({ hasText: '名字' }).click();
    await dialog(page).getByRole('textbox').fill('   ');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByRole('alert')).toHaveText(/请输入名字/);
    // The spaces must still be in the field: a refused save neither closes the dialog nor clears
    // or trims what was typed.
    await expect(dialog(page).getByRole('textbox')).toHaveValue('   ');
  });

  test('after a password change the new password signs in and the old one does not', async ({ page }) => {
    const phone = await signedInUser(page, 'first-pass');
    await page.getByText(phone).click();
    await page.locator('button.row').filter({ hasText: '修改密码' }).click();
    await dialog(page).getByLabel('当前密码 *', { exact: true }).fill('first-pass');
    // The exact match matters here: the label of the confirmation field contains this whole label,
    // so a loose match would find both fields.
    await dialog(page).getByLabel('新密码 *', { exact: true }).fill('second-pass');
    await dialog(page).getByLabel('确认新密码 *', { exact: true }).fill('second-pass');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByRole('status')).toHaveText(/密码修改成功/);

    await page.getByRole('button', { name: '退出', exact: true }).first().click();
    await expect(dialog(page)).toBeVisible();
    await expectAccessible(page);
    // The button on the profile only opens this confirmation. Both have the same name, so the
    // click is limited to the dialog; this one signs the user out.
    await dialog(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(/退出成功/);
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
    await expect(page.getByText('点击登录')).toBeVisible();

    // The old password is tried directly against the server, so the refusal does not depend on
    // anything the app keeps; the new one then goes through the screen.
    const oldPassword = await page.request.post('/api/auth/login', { data: { phone, password: 'first-pass' } });
    expect(oldPassword.status()).toBe(401);
    await page.getByText('点击登录').click();
    await field(page, '请输入手机号').fill(phone);
    await field(page, '密码').fill('second-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
    await expect(page.getByText(phone)).toBeVisible();
  });

  test('two people on one device: nothing of the first shows to the second', async ({ page }) => {
    const first = await signedInUser(page);
    await page.getByText(first).click();
    await page.locator('button.row').filter({ hasText: '签名' }).click();
    // A text that appears nowhere else, so finding it later on the second user's profile could
    // only mean it came from the first.
    await dialog(page).getByRole('textbox').fill('A-private-signature');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    await expect(page.locator('.signature-line')).toHaveText('A-private-signature');
    await page.getByRole('button', { name: '选择你的头像' }).click();
    await dialog(page).getByRole('button', { name: /女仔/ }).click();
    await dialog(page).getByRole('button', { name: '确认', exact: true }).click();
    await page.locator('button.row').filter({ hasText: '当前级别' }).click();
    await dialog(page).getByRole('button', { name: /熟悉/ }).click();
    await dialog(page).getByRole('button', { name: '确认', exact: true }).click();
    // The level and avatar must be seen in place before signing out; otherwise their absence for
    // the second user would prove nothing.
    await expect(page.locator('button.row').filter({ hasText: '当前级别' })).toContainText('熟悉');
    await expect(page.getByRole('button', { name: '选择你的头像' })).toHaveText(/👩/);
    await page.getByRole('button', { name: '退出', exact: true }).first().click();
    await dialog(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });

    // The same page is used, so browser storage carries over from the first user, while the fresh
    // load of the sign-in screen drops what the app held in memory.
    const second = await signedInUser(page);
    await expect(page.locator('app-settings .personal-card')).not.toContainText('👩');
    await page.getByText(second).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('.signature-line')).toHaveText('暂无签名');
    await expect(page.locator('button.row').filter({ hasText: '签名' })).toContainText('未设置');
    await expect(page.locator('button.row').filter({ hasText: '当前级别' })).toContainText('未设置');
    await expect(page.getByRole('button', { name: '选择你的头像' })).toHaveText(/👤/);
    // Comes after the default values have been seen, so the profile is known to be filled in when
    // the first user's signature is looked for.
    await expect(page.locator('app-profile')).not.toContainText('A-private-signature');
    await expectAccessible(page);
  });

  test('messages show one at a time, each for its full time', async ({ page }) => {
    const phone = await signedInUser(page);
    // Installed before the profile is opened, so the timers that remove its messages obey the
    // clock steps below.
    await page.clock.install();
    await page.getByText(phone).click();
    await page.locator('button.row').filter({ hasText: '名字' }).click();
    const toasts = page.locator('app-profile .toast');

    // A refused blank name, then a valid save: the success replaces the refusal.
    await dialog(page).getByRole('textbox').fill(' ');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    // A list with one pattern also demands exactly one message, so a new one stacked on an old one
    // would fail here.
    await expect(toasts).toHaveText([/请输入名字/]);
    await dialog(page).getByRole('textbox').fill('李明');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    await expect(toasts).toHaveText([/名字修改成功/]);
    await expectAccessible(page);
    // A success message has a shorter life than a refusal: it must be gone after 2.1 s, where a
    // refusal would still be showing.
    await page.clock.runFor(2100);
    await expect(toasts).toHaveCount(0);

    // A second refusal 2.5 s after a first stays its own 3 s, not the 0.5 s the first had left.
    await page.locator('button.row').filter({ hasText: '名字' }).click();
    await dialog(page).getByRole('textbox').fill(' ');
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    await expect(toasts).toHaveText([/请输入名字/]);
    await page.clock.runFor(2500);
    // The refused dialog is still open with its blank name, so clicking again is enough to cause
    // the second refusal.
    await dialog(page).getByRole('button', { name: '确认修改' }).click();
    // The first refusal's own time would have ended 0.5 s after this second one.
    await page.clock.runFor(1500);
    await expect(toasts).toHaveText([/请输入名字/]);
    // 1.5 s and 1.6 s make 3.1 s since the second refusal, just past its 3 s. The check before
    // this fell 4 s after the first refusal, so only a restarted timer could have kept the message
    // up.
    await page.clock.runFor(1600);
    await expect(toasts).toHaveCount(0);
  });

  test('opened by its address while signed out, it sends the user to sign in', async ({ page }) => {
    // No account is signed in beforehand, so opening the address directly must end at the sign-in
    // screen and not on an empty profile.
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/login$/);
  });
});
