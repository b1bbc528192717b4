import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { endUserSessions } from './sessions-repository.js';

const DAY = 24 * 3600_000;
let now = Date.parse('2025-06-01T08:00:00.000Z');
let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp({ TOKEN_LIFETIME_DAYS: '2' }, [], { clock: () => now });
});
afterAll(() => ctx.close());

let nextPhone = 13800000300;
const newAccount = () => signUp(ctx.app, String((nextPhone += 1)));
const signInAgain = async (phone: string) => (await postLogin(ctx.app, phone)).json().data.token as string;
const me = async (token: string) => (await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode;
const logout = (token: string) => ctx.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token), payload: {} });
const changePassword = (token: string) =>
  ctx.app.inject({
    method: 'PUT',
    url: '/api/auth/password',
    headers: bearer(token),
    payload: { old_password: TEST_PASSWORD, new_password: 'fresh-pass-1' },
  });
const sessionsOf = async (userId: number) =>
  ctx.app.db.selectFrom('sign_in_sessions').selectAll().where('user_id', '=', userId).execute();

/** A token as the server issued them before sessions existed: no `sid`. */
function sessionlessToken(userId: number, iat: number, exp = iat + 2 * 24 * 3600): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const body = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ sub: String(userId), role: 'student', iat, exp })}`;
  return `${body}.${createHmac('sha256', ctx.config.jwtSecret!).update(body).digest('base64url')}`;
}
const seconds = (ms: number) => Math.floor(ms / 1000);

describe('sign-in sessions', () => {
  it('are recorded for each registration and sign-in, with the id the token carries', async () => {
    const { user, token } = await newAccount();
    const second = await signInAgain(user.phone);
    const rows = await sessionsOf(user.id);
    const carried = [token, second].map((t) => JSON.parse(Buffer.from(t.split('.')[1]!, 'base64url').toString()).sid);
    expect(rows.map((row) => row.id).sort()).toEqual([...carried].sort());
    expect(rows[0]).toMatchObject({
      created_at: new Date(now).toISOString(),
      last_seen_at: new Date(now).toISOString(),
      expires_at: new Date(seconds(now) * 1000 + 2 * DAY).toISOString(),
    });
  });

  it('end with sign-out: that token is refused, another session of the account is not', async () => {
    const { user, token } = await newAccount();
    const other = await signInAgain(user.phone);
    const res = await logout(token);
    expect(res.json()).toEqual({ success: true, message: 'Logged out' });
    expect(await me(token)).toBe(401);
    expect(await me(other)).toBe(200);
  });

  it('end, all but the caller’s, with a password change', async () => {
    const { user, token } = await newAccount();
    const phoneCopy = await signInAgain(user.phone);
    const old = sessionlessToken(user.id, seconds(now) - 60);
    const res = await changePassword(token);
    expect(res.statusCode).toBe(200);
    expect(await me(token)).toBe(200);
    expect(await me(phoneCopy)).toBe(401);
    expect(await me(old)).toBe(401);
  });

  it('end with the account: a deleted user’s token is refused and their sessions are gone', async () => {
    const { user, token } = await newAccount();
    await ctx.app.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect(await me(token)).toBe(401);
    expect(await sessionsOf(user.id)).toEqual([]);
  });

  it('all end through endUserSessions, tokens without a session id included', async () => {
    const { user, token } = await newAccount();
    const second = await signInAgain(user.phone);
    const old = sessionlessToken(user.id, seconds(now));
    expect(await me(old)).toBe(200);
    await endUserSessions(ctx.app.db, user.id, {}, now);
    for (const ended of [token, second, old]) expect(await me(ended)).toBe(401);
    expect(await me(await signInAgain(user.phone))).toBe(200);
  });

  it('note when they were last used, at most every few minutes', async () => {
    const { user, token } = await newAccount();
    const signedInAt = new Date(now).toISOString();
    now += 5 * 60_000;
    await me(token);
    expect((await sessionsOf(user.id))[0]!.last_seen_at).toBe(signedInAt);
    now += 6 * 60_000;
    await me(token);
    expect((await sessionsOf(user.id))[0]!.last_seen_at).toBe(new Date(now).toISOString());
  });

  it('past their expiry are refused, and removed when later sessions start', async () => {
    const { user, token } = await newAccount();
    now += 2 * DAY;
    expect(await me(token)).toBe(401);
    now += 2 * 3600_000;
    await newAccount();
    expect(await sessionsOf(user.id)).toEqual([]);
  });
});

describe('tokens issued before sessions existed', () => {
  it('stay valid until they expire: accepted in their last second, refused at exp', async () => {
    const { user } = await newAccount();
    const iat = seconds(now);
    const old = sessionlessToken(user.id, iat, iat + 600);
    expect(await me(old)).toBe(200);
    now = (iat + 599) * 1000 + 999;
    expect(await me(old)).toBe(200);
    now = (iat + 600) * 1000;
    expect(await me(old)).toBe(401);
  });

  it('end with sign-out, together with older ones of the account but not its sessions', async () => {
    const { user, token } = await newAccount();
    const older = sessionlessToken(user.id, seconds(now) - 120);
    const signingOut = sessionlessToken(user.id, seconds(now) - 60);
    await logout(signingOut);
    expect([await me(signingOut), await me(older), await me(token)]).toEqual([401, 401, 200]);
  });

  it('of the caller survive the caller’s own password change', async () => {
    const { user, token } = await newAccount();
    const callerToken = sessionlessToken(user.id, seconds(now) - 60);
    const olderToken = sessionlessToken(user.id, seconds(now) - 120);
    const res = await changePassword(callerToken);
    expect(res.statusCode).toBe(200);
    expect([await me(callerToken), await me(olderToken), await me(token)]).toEqual([200, 401, 401]);
  });
});
