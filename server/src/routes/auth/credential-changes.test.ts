/*
 * Checks that a sign-in whose password was accepted gets no session if the account's credentials
 * change before that session is made. `SignInHolder` is handed to the app as its attempt store and
 * parks one sign-in at that moment, while the test makes a change through another request. Further
 * tests check which existing sessions a change ends and how many contact changes an hour allows.
 * The app, the store, the administrator and the number counter are shared, so the tests work on
 * fresh accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryAttemptStore, type AttemptTicket, type Settlement } from '../../auth/attempt-limiter.js';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { Gate } from '../../test/gate.js';
import { insertAccount } from '../../test/direct-accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

/**
 * Counts attempts in memory and can hold the next sign-in after its password was checked and
 * before its session is created: the moment a credential change must not be outrun.
 */
class SignInHolder extends MemoryAttemptStore {
  /**
   * Set only while a hold is waiting for its sign-in.
   */
  private gate?: Gate;

  /**
   * Call this before starting the sign-in. The test then waits for `reached`, makes its change and
   * calls `release`; without the release the sign-in never answers.
   */
  holdNextSignIn(): Gate {
    this.gate = new Gate();
    return this.gate;
  }

  override async settle(ticket: AttemptTicket, settlement: Settlement, now: number): Promise<void> {
    const gate = this.gate;
    // A sign-in is the only attempt counted per address as well as per phone number.
    if (gate && ticket.keys.some((limit) => limit.key.startsWith('address:'))) {
      // Cleared before the wait, so one call holds one sign-in, and attempts settled in the
      // meantime go straight through.
      this.gate = undefined;
      await gate.pass();
    }
    return super.settle(ticket, settlement, now);
  }
}

const store = new SignInHolder();
let ctx: TestApp;
beforeAll(async () => {
  // Three contact changes are few enough to use up within one test. The other tests make at most
  // one per account and stay below the limit.
  ctx = await createTestApp({ CONTACT_CHANGE_MAX_PER_HOUR: '3' }, [], { attemptStore: store });
});
afterAll(() => ctx.close());

let nextPhone = 13800000500;
/**
 * The phone number is worked out first, so the e-mail address uses the number already raised: the
 * first account has 501 at the end of both. Sharing one counter keeps the values of different
 * tests apart.
 */
const newAccount = () => signUp(ctx.app, String((nextPhone += 1)), { email: `u${nextPhone}@example.com` });
const me = async (token: string) => (await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode;
const put = (url: string, token: string, payload: object) => ctx.app.inject({ method: 'PUT', url, headers: bearer(token), payload });
/**
 * Reads the table itself, which would also reveal a session that was stored although the sign-in
 * answered 401.
 */
const sessionCount = async (userId: number) =>
  (await ctx.app.db.selectFrom('sign_in_sessions').select('id').where('user_id', '=', userId).execute()).length;

type Account = Awaited<ReturnType<typeof newAccount>>;
/** Each way the credentials of an account change, made while `account` is signed in; answers the status. */
const changes: [string, (account: Account) => Promise<number>][] = [
  ['a password change', async ({ token }) => (await put('/api/auth/password', token, { old_password: TEST_PASSWORD, new_password: 'fresh-pass-1' })).statusCode],
  ['a phone number change', async ({ token }) => (await put('/api/auth/me', token, { phone: String((nextPhone += 1)), password: TEST_PASSWORD })).statusCode],
  ['an e-mail change', async ({ token }) => (await put('/api/auth/me', token, { email: `moved${(nextPhone += 1)}@example.com`, password: TEST_PASSWORD })).statusCode],
  ["an administrator's e-mail change", async ({ user }) => (await put(`/api/admin/users/${user.id}`, admin.token, { email: `set${(nextPhone += 1)}@example.com` })).statusCode],
  ["an administrator's change of role", async ({ user }) => (await put(`/api/admin/users/${user.id}`, admin.token, { role: 'admin' })).statusCode],
];

/**
 * The functions in `changes` read this only when a test calls them, by which time the hook below
 * has filled it.
 */
let admin: { id: number; token: string };
beforeAll(async () => {
  admin = await insertAccount(ctx.app, { phone: '13900000501', role: 'admin' });
});

describe('a sign-in checked before the credentials changed', () => {
  it.each(changes)('gets no session once %s is made meanwhile', async (name, change) => {
    const account = await newAccount();
    const gate = store.holdNextSignIn();
    // Not awaited here, because the answer cannot come before the gate is released.
    const signingIn = postLogin(ctx.app, account.user.phone);
    // Without this wait the change could land before the password check, and the test would miss
    // the gap it is about.
    await gate.reached;
    expect(await change(account)).toBe(200);
    gate.release();
    const res = await signingIn;
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 'INVALID_CREDENTIALS' });
    // Only the session of the user who made the change is left; an administrator's change ends them all.
    const byAdministrator = name.includes('administrator');
    // The account's own session from signing up is the one that may remain. A session for the held
    // sign-in would raise the counts to 2 and 1.
    expect(await sessionCount(account.user.id)).toBe(byAdministrator ? 0 : 1);
    expect(await me(account.token)).toBe(byAdministrator ? 401 : 200);
  });

  it('gets its session when nothing changed meanwhile but the nickname', async () => {
    const { user, token } = await newAccount();
    const gate = store.holdNextSignIn();
    const signingIn = postLogin(ctx.app, user.phone);
    await gate.reached;
    // A nickname edit writes to the same account but leaves `credentialsChanged` false, so it must
    // not turn the held sign-in away.
    expect((await put('/api/auth/me', token, { nickname: 'Lin' })).statusCode).toBe(200);
    gate.release();
    const res = await signingIn;
    expect(res.statusCode).toBe(200);
    expect(await me(res.json().data.token)).toBe(200);
  });

  it('answers 401, not 500, when the account was deleted meanwhile', async () => {
    const { user } = await newAccount();
    const gate = store.holdNextSignIn();
    const signingIn = postLogin(ctx.app, user.phone);
    await gate.reached;
    await ctx.app.db.deleteFrom('users').where('id', '=', user.id).execute();
    gate.release();
    expect((await signingIn).statusCode).toBe(401);
    // Zero covers the session from signing up as well as the held sign-in.
    expect(await sessionCount(user.id)).toBe(0);
  });
});

describe('a change of phone number or e-mail', () => {
  // The slice picks the user's own phone and e-mail changes by position, so reordering `changes`
  // alters what is tested here.
  it.each(changes.slice(1, 3))('like a password change, ends the other sign-ins but the caller’s: %s', async (_name, change) => {
    const account = await newAccount();
    const other = (await postLogin(ctx.app, account.user.phone)).json().data.token as string;
    expect(await change(account)).toBe(200);
    expect(await me(other)).toBe(401);
    expect(await me(account.token)).toBe(200);
  });

  it('to the values the account already has ends nothing', async () => {
    const { user, token } = await newAccount();
    const other = (await postLogin(ctx.app, user.phone)).json().data.token as string;
    // Sending either field asks for the password, but `updateProfile` compares the new values with
    // the stored ones, finds them equal and reports no credential change.
    expect((await put('/api/auth/me', token, { phone: user.phone, email: user.email as string, password: TEST_PASSWORD })).statusCode).toBe(200);
    expect(await me(other)).toBe(200);
  });
});

describe('the hourly limit of phone number and e-mail changes', () => {
  it('answers 429 after the allowed tries, taken numbers included, but not after malformed ones', async () => {
    const { token } = await newAccount();
    const taken = await newAccount();
    // The malformed number is turned down without using up a try. The two 409 answers and the 200
    // that follow are the three that count.
    expect((await put('/api/auth/me', token, { phone: 'not-a-number', password: TEST_PASSWORD })).statusCode).toBe(400);
    expect((await put('/api/auth/me', token, { phone: taken.user.phone, password: TEST_PASSWORD })).statusCode).toBe(409);
    expect((await put('/api/auth/me', token, { email: taken.user.email as string, password: TEST_PASSWORD })).statusCode).toBe(409);
    expect((await put('/api/auth/me', token, { phone: String((nextPhone += 1)), password: TEST_PASSWORD })).statusCode).toBe(200);
    // The number is free and well formed, so only the limit can refuse it.
    const refused = await put('/api/auth/me', token, { phone: String((nextPhone += 1)), password: TEST_PASSWORD });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ success: false, code: 'RATE_LIMITED' });
    // The tries were made moments ago, so most of the hour's 3600 seconds must still be left.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    // Other edits stay open, and another account has its own allowance.
    expect((await put('/api/auth/me', token, { nickname: 'Still me' })).statusCode).toBe(200);
    // Tries aimed at this account's number and address counted against the one asking, not against
    // their owner.
    expect((await put('/api/auth/me', taken.token, { phone: String((nextPhone += 1)), password: TEST_PASSWORD })).statusCode).toBe(200);
  });
});
