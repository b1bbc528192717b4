/*
 * Checks sign-in, sign-out and the secrecy of password hashes over HTTP against one app that all
 * the tests share. Accounts persist from test to test, so each test registers its own phone
 * number, and a test that needs a disabled account changes the status directly in the database.
 * Attempts are spread over made-up client addresses where failures are expected, because failed
 * sign-ins are also counted per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

/**
 * Goes past the routes to the table, so a status can change while a token issued earlier is still
 * held by the test.
 */
const setStatus = (phone: string, status: string) =>
  ctx.app.db.updateTable('users').set({ status }).where('phone', '=', phone).execute();

describe('sign-in', () => {
  it('answers the user with a working token and records the time', async () => {
    const { user: registered } = await signUp(ctx.app, '13800000011');
    // Taken before the request, so the recorded time can't be earlier. ISO strings in UTC have a
    // fixed layout and sort in time order, which lets the check below compare them as plain text.
    const before = new Date().toISOString();
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone: '13800000011', password: TEST_PASSWORD, anonymous_user_id: 'device-7' },
    });
    expect(res.statusCode).toBe(200);
    const { user, token } = res.json().data;
    expect(user).toMatchObject({ id: registered.id, phone: '13800000011', role: 'student' });
    expect(user.last_login_at >= before).toBe(true);

    const current = await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    // The second request reads the account again, so equal times show that the sign-in reply
    // carried the value that was saved.
    expect(current.json().data.last_login_at).toBe(user.last_login_at);
  });

  it('gives an unknown phone number and a wrong password the very same answer', async () => {
    await signUp(ctx.app, '13800000012');
    const wrongPassword = await postLogin(ctx.app, '13800000012', 'not-the-password', '10.1.0.1');
    const unknownPhone = await postLogin(ctx.app, '13899999999', TEST_PASSWORD, '10.1.0.2');
    for (const res of [wrongPassword, unknownPhone]) {
      expect(res.statusCode).toBe(401);
      // Compares the whole body: one extra field or another wording in either case would tell a
      // caller whether the phone number is registered.
      expect(res.json()).toEqual({ success: false, message: 'Invalid phone number or password', code: 'INVALID_CREDENTIALS' });
    }
  });

  it('tells a disabled account so only after the right password', async () => {
    await signUp(ctx.app, '13800000013');
    await setStatus('13800000013', 'suspended');
    // The 403 appears only once the password has proved right; the wrong password below gets the
    // usual 401, so a stranger can't learn that the account exists or is disabled.
    const right = await postLogin(ctx.app, '13800000013', TEST_PASSWORD, '10.1.0.3');
    expect(right.statusCode).toBe(403);
    expect(right.json()).toMatchObject({ success: false, code: 'ACCOUNT_DISABLED', message: 'Account is disabled' });
    const wrong = await postLogin(ctx.app, '13800000013', 'not-the-password', '10.1.0.3');
    expect(wrong.statusCode).toBe(401);
  });

  it.each(['suspended', 'inactive'])('stops honouring the token of an account that becomes %s', async (status) => {
    const phone = status === 'suspended' ? '13800000014' : '13800000015';
    const { token } = await signUp(ctx.app, phone);
    // The token was issued while the account was active. The 401 that follows shows that the
    // account's present status counts, not just the token.
    await setStatus(phone, status);
    const res = await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(res.statusCode).toBe(401);
  });
});

describe('sign-out', () => {
  it.each([
    ['with a token and an empty record', true, {}],
    ['without a token or a body', false, undefined],
  ])('succeeds %s', async (_case, withToken, payload) => {
    // Registers only in the case that needs a token, so the phone number is used once although the
    // table has two rows.
    const token = withToken ? (await signUp(ctx.app, '13800000016')).token : undefined;
    const res = await ctx.app.inject({ method: 'POST', url: '/api/auth/logout', payload, headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: 'Logged out' });
  });
});

describe('password hash', () => {
  it('never appears in any reply', async () => {
    // A function rather than a value, because the hash is read twice: before the password changes
    // and after.
    const storedHash = async () =>
      (await ctx.app.db.selectFrom('users').select('password_hash').where('phone', '=', '13800000017').executeTakeFirstOrThrow())
        .password_hash;
    const { token } = await signUp(ctx.app, '13800000017', { email: 'hash@example.com' });
    const first = await storedHash();
    // The entries are awaited from top to bottom. The password change has to stay last, since the
    // sign-in above it uses the old password.
    const replies = [
      await postLogin(ctx.app, '13800000017'),
      await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) }),
      await ctx.app.inject({ method: 'PUT', url: '/api/auth/me', headers: bearer(token), payload: { nickname: 'N', bio: 'b' } }),
      await ctx.app.inject({
        method: 'PUT',
        url: '/api/auth/password',
        headers: bearer(token),
        payload: { old_password: TEST_PASSWORD, new_password: 'new-secret-1' },
      }),
    ];
    // Salts and keys of the hash before and after the password change.
    const secrets = [first, await storedHash()].flatMap((hash) => hash.split('$').slice(4));
    // A stored hash has six parts split by $, and dropping the first four leaves salt and key: two
    // hashes give four secrets. Without this check an empty list would let the loop below pass
    // without testing anything.
    expect(secrets).toHaveLength(4);
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toMatch(/password_hash|scrypt\$/);
      for (const secret of secrets) expect(res.body).not.toContain(secret);
    }
  });
});
