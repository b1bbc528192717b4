/*
 * Exercises the start-up step that guarantees an administrator, both through a whole app built by
 * createTestApp and by calling ensureFirstAdministrator directly on a database. The outcome is
 * read back from the users table, from the captured log lines and from requests to /api/auth/me,
 * which show whether a token still works. Two outcomes are held against each other: changing an
 * account ends its sign-ins, while finding it already in place leaves its tokens and hash alone.
 * The last cases stay in loadConfig and need no database.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../test/accounts.js';
import { createTestApp, createTestDatabase, type TestApp } from '../test/test-app.js';
import { ensureFirstAdministrator } from './first-administrator.js';
import { hashPassword, verifyPassword } from './password-hash.js';

const ADMIN_PHONE = '13900000050';
const ADMIN_PASSWORD = 'operator-pass-1';

/** A logger that keeps its info lines, to read what the start-up step said. */
function recordingLog() {
  const lines: string[] = [];
  // The double cast lets a bare object stand in for the logger; info is enough because
  // ensureFirstAdministrator calls nothing else on it.
  const log = { info: (message: string) => lines.push(message) } as unknown as FastifyBaseLogger;
  return { lines, log };
}

describe('first administrator at start', { timeout: 30_000 }, () => {
  it('creates the account from ADMIN_PHONE and ADMIN_PASSWORD, able to sign in as admin', async () => {
    const ctx = await createTestApp({ ADMIN_PHONE, ADMIN_PASSWORD });
    try {
      const res = await postLogin(ctx.app, ADMIN_PHONE, ADMIN_PASSWORD);
      expect(res.statusCode).toBe(200);
      // A created account has no name of its own yet, so the step stores the phone number as its
      // nickname.
      expect(res.json().data.user).toMatchObject({ phone: ADMIN_PHONE, role: 'admin', status: 'active', nickname: ADMIN_PHONE });
    } finally {
      await ctx.close();
    }
  });

  it('creates nobody when the settings are unset', async () => {
    const ctx = await createTestApp();
    try {
      const count = await ctx.app.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      // Kysely types a count as number, string or bigint, hence the Number call before comparing.
      expect(Number(count.n)).toBe(0);
    } finally {
      await ctx.close();
    }
  });

  describe('with an existing account of that phone number', () => {
    let database: Awaited<ReturnType<typeof createTestDatabase>>;
    // Works on a database without an app, so the step runs just when the test calls it and the
    // starting row can be set up first.
    beforeEach(async () => {
      database = await createTestDatabase();
    });
    afterEach(async () => {
      // The connections are closed before the database they use is dropped.
      await database.db.destroy();
      await database.drop();
    });

    it('promotes and reactivates it with ADMIN_PASSWORD, once, and logs one line without the password', async () => {
      const at = new Date().toISOString();
      // Role, status and password all differ from what the step wants, so each of them has to be
      // changed for the assertions to hold.
      await database.db
        .insertInto('users')
        .values({
          phone: ADMIN_PHONE,
          nickname: 'Operator',
          role: 'student',
          status: 'suspended',
          password_hash: await hashPassword(TEST_PASSWORD),
          created_at: at,
          updated_at: at,
        })
        .execute();

      const { lines, log } = recordingLog();
      await ensureFirstAdministrator(database.db, { adminPhone: ADMIN_PHONE, adminPassword: ADMIN_PASSWORD }, log);
      // The second call finds an active administrator whose password verifies and returns early
      // from promote, yet it still logs, because the log line follows both branches.
      await ensureFirstAdministrator(database.db, { adminPhone: ADMIN_PHONE, adminPassword: ADMIN_PASSWORD }, log);

      const rows = await database.db.selectFrom('users').selectAll().where('phone', '=', ADMIN_PHONE).execute();
      expect(rows).toHaveLength(1);
      // The nickname survives, which shows that the existing row was updated and not replaced.
      expect(rows[0]).toMatchObject({ role: 'admin', status: 'active', nickname: 'Operator' });
      expect(await verifyPassword(ADMIN_PASSWORD, rows[0]!.password_hash)).toBe(true);
      expect(await verifyPassword(TEST_PASSWORD, rows[0]!.password_hash)).toBe(false);
      // Comparing the whole array also rules out any additional info line, such as one carrying
      // the password.
      expect(lines).toEqual(Array(2).fill(`administrator account ready for phone ${ADMIN_PHONE}`));
    });
  });

  describe('sign-ins of an account it changes', () => {
    const me = (ctx: TestApp, token: string) => ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

    it('end when a number registered by anyone is promoted: its earlier tokens are refused', async () => {
      const ctx = await createTestApp();
      try {
        const { token } = await signUp(ctx.app, ADMIN_PHONE);
        // Proves the token worked beforehand, so the 401 below can be put down to the promotion.
        expect((await me(ctx, token)).statusCode).toBe(200);
        await ensureFirstAdministrator(ctx.app.db, { adminPhone: ADMIN_PHONE, adminPassword: ADMIN_PASSWORD }, recordingLog().log);
        expect((await me(ctx, token)).statusCode).toBe(401);
        const signedIn = await postLogin(ctx.app, ADMIN_PHONE, ADMIN_PASSWORD);
        expect(signedIn.json().data.user.role).toBe('admin');
        expect((await me(ctx, signedIn.json().data.token)).statusCode).toBe(200);
      } finally {
        await ctx.close();
      }
    });

    it('stay when the administrator is already in place with that password (a restart)', async () => {
      const ctx = await createTestApp({ ADMIN_PHONE, ADMIN_PASSWORD });
      try {
        const { token } = (await postLogin(ctx.app, ADMIN_PHONE, ADMIN_PASSWORD)).json().data;
        // Reads the stored hash afresh at each call, to compare it before and after the simulated
        // restart.
        const hash = async () =>
          (await ctx.app.db.selectFrom('users').select('password_hash').where('phone', '=', ADMIN_PHONE).executeTakeFirstOrThrow())
            .password_hash;
        const before = await hash();
        await ensureFirstAdministrator(ctx.app.db, { adminPhone: ADMIN_PHONE, adminPassword: ADMIN_PASSWORD }, recordingLog().log);
        expect((await me(ctx, token)).statusCode).toBe(200);
        // Hashes are salted, so even rehashing the same password would change this text; equality
        // means the row was not rewritten.
        expect(await hash()).toBe(before);
      } finally {
        await ctx.close();
      }
    });
  });

  // The values sit just outside the rules: 12900000050 has 11 digits but a second digit of 2 where
  // 3 to 9 is required, and 12345 is one character short of the minimum of 6.
  it.each([
    ['only the phone', { ADMIN_PHONE }, /set together/],
    ['a phone that is not a mainland mobile number', { ADMIN_PHONE: '12900000050', ADMIN_PASSWORD }, /ADMIN_PHONE/],
    ['a password under 6 characters', { ADMIN_PHONE, ADMIN_PASSWORD: '12345' }, /ADMIN_PASSWORD/],
  ])('refuses to start with %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
