import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, postRegister, signUp, signUpAdministrator, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());

const accountExists = async (phone: string) =>
  (await ctx.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;

const me = (token: string) => ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

describe('registration', () => {
  it('creates a student account named after the phone and signs it in', async () => {
    const res = await postRegister(ctx.app, { phone: '13800000001', password: TEST_PASSWORD, anonymous_user_id: 'anon-1' });
    expect(res.statusCode).toBe(201);
    const { user, token } = res.json().data;
    expect(user).toEqual({
      id: expect.any(Number),
      phone: '13800000001',
      username: null,
      nickname: '13800000001',
      email: null,
      bio: null,
      role: 'student',
      status: 'active',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      last_login_at: null,
    });
    const current = await me(token);
    expect(current.statusCode).toBe(200);
    expect(current.json().data).toEqual(user);
  });

  it('keeps the optional names and e-mail address it is given', async () => {
    const { user } = await signUp(ctx.app, '13800000002', { nickname: 'Lin', username: 'lin88', email: ' Lin@Example.COM ' });
    expect(user).toMatchObject({ nickname: 'Lin', username: 'lin88', email: 'lin@example.com' });
  });

  it('refuses a phone number that already has an account', async () => {
    await signUp(ctx.app, '13800000003');
    const res = await postRegister(ctx.app, { phone: '13800000003', password: 'another-pass' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, message: 'Phone number already registered' });
    expect(res.json().message).toContain('already');
  });

  it('refuses an e-mail address another account uses', async () => {
    await signUp(ctx.app, '13800000004', { email: 'taken@example.com' });
    const res = await postRegister(ctx.app, { phone: '13800000005', password: TEST_PASSWORD, email: 'TAKEN@example.com' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Email already in use');
  });

  it.each([
    ['second digit 2', { phone: '12812345678' }, 'Invalid phone number format'],
    ['10 digits', { phone: '1381234567' }, 'Invalid phone number format'],
    ['12 digits', { phone: '138123456789' }, 'Invalid phone number format'],
    ['letters', { phone: '138abcd5678' }, 'Invalid phone number format'],
    ['a space before it', { phone: ' 13812345678' }, 'Invalid phone number format'],
    ['a 5-character password', { password: '12345' }, 'Password must be at least 6 characters'],
    ['a malformed e-mail', { email: 'not-an-address' }, 'Invalid email format'],
    ['no password', { password: undefined }, 'body.password is required'],
    ['an unknown field', { invite_code: 'x' }, 'body.invite_code is not an accepted field'],
  ])('refuses %s with 400', async (_case, change, message) => {
    const body = { phone: '13912345678', password: TEST_PASSWORD, ...change };
    const res = await postRegister(ctx.app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message });
    expect(await accountExists('13912345678')).toBe(false);
  });
});

describe('choosing a role', () => {
  const signedOut = async () => undefined;
  const student = (phone: string) => async () => (await signUp(ctx.app, phone)).token;
  const forged = async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

  it.each([
    ['signed out, asking for admin', signedOut, 'admin'],
    ['a student, asking for admin', student('13700000001'), 'admin'],
    ['a student, asking for another role', student('13700000002'), 'teacher'],
    ['with a forged token, asking for admin', forged, 'admin'],
  ])('is refused to a caller %s', async (_case, caller, role) => {
    const res = await postRegister(ctx.app, { phone: '13600000009', password: TEST_PASSWORD, role }, await caller());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: 'Admin access required', code: 'ADMIN_REQUIRED' });
    expect(await accountExists('13600000009')).toBe(false);
  });

  it('lets anyone ask for the student role', async () => {
    const { user } = await signUp(ctx.app, '13600000001', { role: 'student' });
    expect(user.role).toBe('student');
  });

  it.each(['admin', 'student'])('lets an administrator create an account with role %s', async (role) => {
    const admin = await signUpAdministrator(ctx.app, role === 'admin' ? '15000000001' : '15000000002');
    const phone = role === 'admin' ? '15100000001' : '15100000002';
    const res = await postRegister(ctx.app, { phone, password: TEST_PASSWORD, nickname: phone, role }, admin.token);
    expect(res.statusCode).toBe(201);
    const { user, token } = res.json().data;
    expect(user).toMatchObject({ phone, role });
    // The reply's token is the new user's; the administrator's own token still names the administrator.
    expect((await me(token)).json().data).toMatchObject({ phone, role });
    expect((await me(admin.token)).json().data).toMatchObject({ phone: admin.user.phone, role: 'admin' });
  });

  it('refuses an unknown role even to an administrator', async () => {
    const admin = await signUpAdministrator(ctx.app, '15000000003');
    const res = await postRegister(ctx.app, { phone: '15100000003', password: TEST_PASSWORD, role: 'owner' }, admin.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Invalid role');
  });
});
