/*
 * Exercises user administration in the browser from both sides: what an administrator does to
 * accounts, and what a student meets who opens the same screens or is suspended. Accounts are told
 * apart by a fresh phone number; typed into the search box, it narrows the list to a single row,
 * which opens the detail sheet and from there editing and deletion. Where an effect must hold on
 * the server too, a later request or sign-in confirms it.
 */
import type { Page } from '@playwright/test';
import { field, signIn, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, secondDevice, test, visibleTitle } from '../support/fixtures.js';
import { E2E_ADMIN } from '../support/server.js';

/** A fresh student account, made through the API (not under test here) and signed in through the screen. */
async function signInAsNewStudent(page: Page): Promise<string> {
  const phone = uniquePhone();
  const registered = await page.request.post('/api/auth/register', { data: { phone, password: 'student-pass', nickname: phone } });
  // A failed registration stops here, where the cause is plain, and not later as a puzzling
  // sign-in error.
  expect(registered.ok()).toBe(true);
  await signIn(page, phone, 'student-pass');
  return phone;
}

test.describe('administration', () => {
  test('an administrator creates a user, finds them by phone, renames and deletes them', async ({ page }) => {
    const phone = uniquePhone();
    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);

    await page.goto('/admin/users');
    await expect(visibleTitle(page)).toHaveText('用户管理');
    await expect(page.getByText('总用户数')).toBeVisible();
    await expect(page.getByText(E2E_ADMIN.phone).first()).toBeVisible();
    await expectAccessible(page);

    // One + button, in the header: none floats over the last row.
    await expect(page.locator('app-user-management').getByRole('button', { name: '创建用户' })).toHaveCount(1);
    await page.locator('app-user-management ion-header').getByRole('button', { name: '创建用户' }).click();
    await expect(page).toHaveURL(/\/admin\/register$/);
    await expect(page.getByRole('heading', { name: '创建新用户' })).toBeVisible();
    await expectAccessible(page);
    await field(page, '手机号 *').fill(phone);
    await field(page, '密码 *').fill('new-user-pass');
    await field(page, '确认密码 *').fill('new-user-pass');
    await field(page, '昵称（可选）').fill('Trainee');
    await page.locator('app-admin-register').getByRole('button', { name: '创建用户', exact: true }).click();
    // The message is read before the address, because the screen moves on to the user list by
    // itself after a success.
    await expect(page.getByText(`用户 ${phone} 创建成功！`)).toBeVisible();
    await expectAccessible(page);
    await expect(page).toHaveURL(/\/admin\/users$/);

    await page.getByRole('searchbox', { name: '搜索手机号、用户名或昵称' }).fill(phone);
    // A locator is looked up anew at each use, so this one also reads the row after the rename.
    // The count of one matters: clicking a locator that matches several rows would fail.
    const rows = page.locator('app-user-management ion-item');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Trainee');
    await expect(rows).toContainText(phone);

    await rows.click();
    const detail = page.getByRole('dialog', { name: '用户详情' });
    await expect(detail).toContainText('普通用户');
    await expect(detail).toContainText('正常');
    await expectAccessible(page);
    await detail.getByRole('button', { name: '编辑' }).click();

    const edit = page.getByRole('dialog', { name: '编辑用户' });
    await expect(edit).toBeVisible();
    await expectAccessible(page);
    await field(page, '昵称').fill('Senior trainee');
    await edit.getByRole('button', { name: '保存' }).click();
    // The sheet has to be gone before the row is used again, since it covers the list while it is
    // open.
    await expect(edit).toBeHidden();
    await expect(rows).toContainText('Senior trainee');

    await rows.click();
    await page.getByRole('dialog', { name: '用户详情' }).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('alertdialog', { name: '确认删除' });
    await expect(confirm).toContainText(`确定要删除用户 Senior trainee 吗？`);
    await expectAccessible(page);
    await confirm.getByRole('button', { name: '确认删除' }).click();
    // The search box still holds the phone number, so the empty list means that its one match is
    // gone, not that the server has no users.
    await expect(page.getByText('暂无用户数据')).toBeVisible();

    // Gone on the server too: signing in as them no longer works.
    const signInAsDeleted = await page.request.post('/api/auth/login', { data: { phone, password: 'new-user-pass' } });
    expect(signInAsDeleted.ok()).toBe(false);
  });

  test('a student who opens the user list lands on the settings tab with the message', async ({ page }) => {
    const phone = await signInAsNewStudent(page);

    await page.goto('/admin/users');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    // Filtered by its text, so that another alert on the screen could not be taken for the
    // refusal.
    const message = page.getByRole('alertdialog').filter({ hasText: '您没有权限访问此页面' });
    await expect(message).toBeVisible();
    await expectAccessible(page);
    await message.getByRole('button', { name: '确定' }).click();
    await expect(message).toBeHidden();
    await expect(page.getByText(phone)).toBeVisible();
  });

  test('a student who opens the creation screen reads the message, then lands on the settings tab', async ({ page }) => {
    const phone = await signInAsNewStudent(page);

    await page.goto('/admin/register');
    // The order matters: this screen shows the message first and leaves by itself afterwards.
    // Waiting for the new address first could miss the message.
    await expect(page.getByText('您没有权限访问此页面')).toBeVisible();
    await expectAccessible(page);
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
  });

  test('more users as you scroll: an account created between two loads shows no row twice', async ({ page }) => {
    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
    // Requests sent through page.request share the browser's cookies but not its local storage, so
    // the token has to be fetched and put in the header by hand.
    const token = await page.evaluate(() => localStorage.getItem('mirvalexam_mirval_auth_token'));
    const register = async () => {
      const phone = uniquePhone();
      const reply = await page.request.post('/api/auth/register', {
        data: { phone, password: 'student-pass', nickname: phone },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.ok()).toBe(true);
    };
    // With these 25 students and the administrator there are at least 26 accounts. The first load
    // shows 20, so at least six are left for scrolling to bring in. They are created one after
    // another, each awaited.
    for (let index = 0; index < 25; index += 1) await register();

    await page.goto('/admin/users');
    const phones = page.locator('app-user-management ion-item .user-phone');
    await expect(phones).toHaveCount(20);
    await expectAccessible(page);
    // Created after the first page was shown: by page number, the first page's last row would come again.
    await register();
    // The block is repeated as a whole until it passes, because one turn of the wheel may come
    // before the list is ready to load more. Hovering over the last row puts the pointer above the
    // list, so the wheel scrolls that and nothing else. count() reads once without waiting, which
    // is why the retry has to surround it.
    await expect(async () => {
      await page.locator('app-user-management ion-item').last().hover();
      await page.mouse.wheel(0, 4000);
      expect(await phones.count()).toBeGreaterThan(20);
    }).toPass();
    const listed = await phones.allTextContents();
    // A set drops repeats, so equal sizes mean that each phone number is listed once. With 40 rows
    // and one repeated, the set would hold 39.
    expect(new Set(listed).size).toBe(listed.length);
  });

  test('your own account offers no delete; the role reads the same in the list and the detail', async ({ page }) => {
    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
    await page.goto('/admin/users');
    await page.getByRole('searchbox', { name: '搜索手机号、用户名或昵称' }).fill(E2E_ADMIN.phone);
    const rows = page.locator('app-user-management ion-item');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('管理员');
    await rows.click();
    const detail = page.getByRole('dialog', { name: '用户详情' });
    await expect(detail).toContainText('管理员');
    await expect(detail.getByRole('button', { name: '编辑' })).toBeVisible();
    // Checked after the edit button is visible: the sheet's buttons are drawn by then, so a count
    // of zero is not just a sheet that is still opening.
    await expect(detail.getByRole('button', { name: '删除' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a suspension ends the sessions: reactivated, the old sign-in is still refused', async ({ page, browser }) => {
    // The student must stay signed in while the administrator works in the other page, so the two
    // need separate sign-ins.
    const student = await secondDevice(browser);
    const studentPage = student.page;
    const phone = await signInAsNewStudent(studentPage);

    await signIn(page, E2E_ADMIN.phone, E2E_ADMIN.password);
    await page.goto('/admin/users');
    await page.getByRole('searchbox', { name: '搜索手机号、用户名或昵称' }).fill(phone);
    const rows = page.locator('app-user-management ion-item');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('普通用户');
    // The first round suspends the account and the second reactivates it. Each round starts again
    // from the row, because saving closes the edit sheet.
    for (const status of ['已停用', '正常']) {
      await rows.click();
      await expect(page.getByRole('dialog', { name: '用户详情' })).toContainText('普通用户');
      await page.getByRole('dialog', { name: '用户详情' }).getByRole('button', { name: '编辑' }).click();
      const edit = page.getByRole('dialog', { name: '编辑用户' });
      await edit.getByRole('radio', { name: status }).click();
      await edit.getByRole('button', { name: '保存' }).click();
      await expect(edit).toBeHidden();
    }
    await rows.click();
    // Confirms that the account is active again before the student returns. The refusal that
    // follows can then only come from the ended session, not from a suspension still in force.
    await expect(page.getByRole('dialog', { name: '用户详情' })).toContainText('正常');

    // The student's device still holds the token from before: its next request is refused.
    await studentPage.goto('/missed-questions');
    await expect(studentPage).toHaveURL(/\/login$/);
    await expectAccessible(studentPage);
    // A new sign-in with the same password works, which shows that the account is usable and only
    // the old token was rejected.
    await signIn(studentPage, phone, 'student-pass');
    await expect(studentPage.getByText(phone)).toBeVisible();
    await student.close();
  });
});
