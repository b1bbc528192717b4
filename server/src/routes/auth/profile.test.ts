/*
 * Covers edits of the profile and the password, in three ways. Most tests go through HTTP to one
 * shared app, with a fresh account each, and confirm the effect by reading the user or signing in
 * again. The vanished account is tested by calling the change functions directly, and the failing
 * database gets an app of its own with a plugin that blocks updates.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { MemoryAttemptStore } from '../../auth/attempt-limiter.js';
import { loadConfig } from '../../config.js';
import { HttpError } from '../../http/envelope.js';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp, createTestDatabase, type TestApp } from '../../test/test-app.js';
import { changePassword, updateProfile } from './account-changes.js';

/**
 * Shared by the tests down to the vanished account; the failing-database tests don't touch it.
 */
let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
  // The account whose phone number and e-mail address the others try to take.
  await signUp(ctx.app, '13900000001', { email: 'other@example.com' });
});
afterAll(() => ctx.close());

/**
 * The counter goes up before use, so the first account gets 13800000101. Numbers must not repeat,
 * because the accounts stay in the shared database and a phone number can belong to only one of
 * them.
 */
let nextPhone = 13800000100;
const freshUser = () => signUp(ctx.app, String((nextPhone += 1)));
const putMe = (token: string, payload: object) =>
  ctx.app.inject({ method: 'PUT', url: '/api/auth/me', headers: bearer(token), payload });
const putPassword = (token: string, payload: object) =>
  ctx.app.inject({ method: 'PUT', url: '/api/auth/password', headers: bearer(token), payload });

describe('editing the profile', () => {
  it('saves the name and signature and answers the updated user', async () => {
    const { token } = await freshUser();
    // The spaces around the name are there to be trimmed: '  Mei  ' is saved as 'Mei'.
    const res = await putMe(token, { nickname: '  Mei  ', bio: 'Studying every morning' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ nickname: 'Mei', bio: 'Studying every morning' });
    // An empty signature clears the field: it comes back as null, not as an empty string.
    expect((await putMe(token, { bio: '' })).json().data.bio).toBeNull();
  });

  it('changes the e-mail address with the current password', async () => {
    const { token } = await freshUser();
    const res = await putMe(token, { email: 'new@example.com', password: TEST_PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.email).toBe('new@example.com');
  });

  it('changes the phone number with the current password, which then signs in', async () => {
    const { token, user } = await freshUser();
    // Starts with 137 while the counter hands out 138 numbers, so no fresh user can already hold
    // it.
    const res = await putMe(token, { phone: '13700000199', password: TEST_PASSWORD });
    expect(res.json().data).toMatchObject({ id: user.id, phone: '13700000199' });
    expect((await postLogin(ctx.app, '13700000199')).statusCode).toBe(200);
    // The old number has to stop working as well; it now belongs to nobody and gets the 401 of an
    // unknown number.
    expect((await postLogin(ctx.app, user.phone)).statusCode).toBe(401);
  });

  it.each([
    ['an e-mail without the password', { email: 'a@example.com' }, 400, 'Password is required to change email'],
    ['a phone number without the password', { phone: '13700000001' }, 400, 'Password is required to change phone number'],
    ['a malformed e-mail', { email: 'a@example', password: TEST_PASSWORD }, 400, 'Invalid email format'],
    ['a malformed phone number', { phone: '12700000001', password: TEST_PASSWORD }, 400, 'Invalid phone number format'],
    ['a wrong password with an e-mail', { email: 'b@example.com', password: 'wrong-pass' }, 400, 'Incorrect password'],
    ['a wrong password with a phone number', { phone: '13700000002', password: 'wrong-pass' }, 400, 'Incorrect password'],
    ["another account's e-mail", { email: 'OTHER@example.com', password: TEST_PASSWORD }, 409, 'Email already in use'],
    ["another account's phone number", { phone: '13900000001', password: TEST_PASSWORD }, 409, 'Phone number already in use'],
    ['a blank name', { nickname: '   ' }, 400, 'Nickname cannot be empty'],
    ['a name over 50 characters', { nickname: 'x'.repeat(51) }, 400, 'body.nickname must NOT have more than 50 characters'],
    ['an unknown field', { role: 'admin' }, 400, 'body.role is not an accepted field'],
  ])('refuses %s', async (_case, payload, status, message) => {
    // A new account for each row keeps the wrong passwords of one case from counting as failures
    // in another.
    const { token, user } = await freshUser();
    const res = await putMe(token, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message });
    const unchanged = await ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    // Compares the whole user with the one from registration, so a refused request that had saved
    // even part of its fields would show up.
    expect(unchanged.json().data).toEqual(user);
  });

  it('needs a signed-in user', async () => {
    expect((await ctx.app.inject({ method: 'PUT', url: '/api/auth/me', payload: { nickname: 'x' } })).statusCode).toBe(401);
  });
});

describe('changing the password', () => {
  it('replaces the password used to sign in', async () => {
    const { token, user } = await freshUser();
    const res = await putPassword(token, { old_password: TEST_PASSWORD, new_password: 'fresh-pass' });
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
    // This failure is counted, but one is far below the default limit of ten, so the sign-in on
    // the next line is still checked.
    expect((await postLogin(ctx.app, user.phone, TEST_PASSWORD, '10.9.0.1')).statusCode).toBe(401);
    expect((await postLogin(ctx.app, user.phone, 'fresh-pass', '10.9.0.1')).statusCode).toBe(200);
  });

  it.each([
    ['a wrong old password', { old_password: 'wrong-pass', new_password: 'fresh-pass' }, 'Old password is incorrect'],
    [
      'a new password of 5 characters',
      { old_password: TEST_PASSWORD, new_password: '12345' },
      'Password must be at least 6 characters',
    ],
    ['no new password', { old_password: TEST_PASSWORD }, 'body.new_password is required'],
  ])('refuses %s with 400 and keeps the old one', async (_case, payload, message) => {
    // A fresh account still has the test password, so the sign-in at the end can prove that the
    // refused change left it alone.
    const { token, user } = await freshUser();
    const res = await putPassword(token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message });
    expect((await postLogin(ctx.app, user.phone, TEST_PASSWORD, '10.9.0.2')).statusCode).toBe(200);
  });
});

// Models an account deleted between the check of the request's token and the write. The functions
// are called without the routes, with an id far above those the few test accounts receive.
describe('an account that disappears while it is being changed', () => {
  it.each([
    ['profile edit', () => updateProfile(ctx.app.db, 999_999, { nickname: 'x' }, new Date().toISOString())],
    ['password change', () => changePassword(ctx.app.db, 999_999, { old_password: 'a', new_password: 'abcdef' }, '')],
  ])('answers 404 "User not found" for a %s', async (_case, change) => {
    // Turns the rejection into a value. If the change wrongly succeeded, its result would land
    // here instead and fail the instance check, so a missing error can't go unnoticed.
    const error = await change().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ statusCode: 404, message: 'User not found' });
  });
});

describe('a database that refuses to save', { timeout: 30_000 }, () => {
  /** Lets every query through except updates, so the account can be created and read but not changed. */
  const refuseUpdates: KyselyPlugin = {
    // Kysely passes the query tree through here before it becomes SQL, so throwing makes the
    // update fail without reaching the database. Selects and inserts have other node kinds and are
    // returned as they are.
    transformQuery: (args) => {
      if (args.node.kind === 'UpdateQueryNode') throw new Error('disk I/O error (simulated)');
      return args.node;
    },
    // The plugin interface asks for this method too; results pass through untouched.
    transformResult: async (args) => args.result,
  };

  it.each([
    ['/api/auth/me', { nickname: 'New name' }, 'Failed to update user'],
    ['/api/auth/password', { old_password: TEST_PASSWORD, new_password: 'fresh-pass' }, 'Failed to update password'],
  ])('answers PUT %s with 500 "%s" and no details', async (url, payload, message) => {
    // The plugin has to be in place when the app is built, so each case makes its own database and
    // app and leaves the shared one able to save.
    const database = await createTestDatabase();
    const config = loadConfig({ JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing', SEED_DEMO_CONTENT: 'false' });
    // The limits count in memory here: on PostgreSQL they would count with updates of their own.
    const app = await buildApp(config, {
      database: { ...database, db: database.db.withPlugin(refuseUpdates) },
      logger: false,
      attemptStore: new MemoryAttemptStore(),
    });
    try {
      const { token } = await signUp(app, '13800000199');
      const res = await app.inject({ method: 'PUT', url, headers: bearer(token), payload });
      expect(res.statusCode).toBe(500);
      // An exact match of the body: the simulated disk error's text must not reach the client in
      // any field.
      expect(res.json()).toEqual({ success: false, message, code: 'UPDATE_FAILED' });
    } finally {
      // The app goes first, so that it is no longer using the database when that is dropped.
      await app.close();
      await database.drop();
    }
  });
});
