import type { Page } from '@playwright/test';
import { field, signIn, uniquePhone } from '../support/accounts.js';
import { expect, expectAccessible, test, visibleTitle } from '../support/fixtures.js';
import { E2E_ADMIN } from '../support/server.js';

/** A fresh student account, made through the API (not under test here) and signed in through the screen. */
async function signInAsNewStudent(page: Page): Promise<string> {
  const phone = uniquePhone();
  const registered = await page.request.post('/api/auth/register', { data: { phone, password: 'student-pass', nickname: phone } });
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

    await page.locator('app-user-management ion-fab').getByRole('button', { name: '创建用户' }).click();
    await expect(page).toHaveURL(/\/admin\/register$/);
    await expect(page.getByRole('heading', { name: '创建新用户' })).toBeVisible();
    await expectAccessible(page);
    await field(page, '手机号 *').fill(phone);
    await field(page, '密码 *').fill('new-user-pass');
    await field(page, '确认密码 *').fill('new-user-pass');
    await field(page, '昵称（可选）').fill('Trainee');
    await page.locator('app-admin-register').getByRole('button', { name: '创建用户', exact: true }).click();
    await expect(page.getByText(`用户 ${phone} 创建成功！`)).toBeVisible();
    await expectAccessible(page);
    await expect(page).toHaveURL(/\/admin\/users$/);

    await page.getByRole('searchbox', { name: '搜索手机号、用户名或昵称' }).fill(phone);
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
    await expect(edit).toBeHidden();
    await expect(rows).toContainText('Senior trainee');

    await rows.click();
    await page.getByRole('dialog', { name: '用户详情' }).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('alertdialog', { name: '确认删除' });
    await expect(confirm).toContainText(`确定要删除用户 Senior trainee 吗？`);
    await expectAccessible(page);
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByText('暂无用户数据')).toBeVisible();

    // Gone on the server too: signing in as them no longer works.
    const signInAsDeleted = await page.request.post('/api/auth/login', { data: { phone, password: 'new-user-pass' } });
    expect(signInAsDeleted.ok()).toBe(false);
  });

  test('a student who opens the user list lands on the settings tab with the message', async ({ page }) => {
    const phone = await signInAsNewStudent(page);

    await page.goto('/admin/users');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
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
    await expect(page.getByText('您没有权限访问此页面')).toBeVisible();
    await expectAccessible(page);
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 5000 });
  });
});
