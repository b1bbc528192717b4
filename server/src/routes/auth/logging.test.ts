/*
 * Sends real requests to a test app whose logger writes into a captured stream, then examines the
 * collected lines. One case searches the whole log as text for what must and must not appear, the
 * other parses the lines to find one warning. The log settings are given when an app is created,
 * so each test builds its own app and closes it in a finally block, even after a failed
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/log-capture.js';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp } from '../../test/test-app.js';

describe('server log of account traffic', () => {
  it('has the requests and the administrator line but no password, token or body', async () => {
    const { lines, stream } = captureLog();
    const adminPassword = 'operator-secret-77';
    // The lowest level lets everything through, so a secret logged only at debug or trace level is
    // caught too.
    const ctx = await createTestApp({ ADMIN_PHONE: '13900000060', ADMIN_PASSWORD: adminPassword }, [], {
      logger: { level: 'trace', stream },
    });
    try {
      const { token } = await signUp(ctx.app, '13800000061', { nickname: 'Body-Only-Nickname' });
      await postLogin(ctx.app, '13800000061', 'a-wrong-password-9');
      const signedIn = (await postLogin(ctx.app, '13900000060', adminPassword)).json().data.token as string;
      await ctx.app.inject({
        method: 'PUT',
        url: '/api/auth/password',
        headers: bearer(token),
        payload: { old_password: TEST_PASSWORD, new_password: 'next-password-8' },
      });

      const log = lines.join('');
      expect(log).toContain('administrator account ready for phone 13900000060');
      expect(log).toContain('/api/auth/login');
      const secrets = [TEST_PASSWORD, 'a-wrong-password-9', 'next-password-8', adminPassword, token, signedIn];
      // The nickname is no secret, but it travels in the registration body, so finding it would
      // mean that a body was logged.
      for (const secret of [...secrets, 'Body-Only-Nickname']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await ctx.close();
    }
  });
});

describe('a stored password hash dearer than the server would ever write', () => {
  it('is refused as a failed sign-in and logged, never computed', async () => {
    const { lines, stream } = captureLog();
    const ctx = await createTestApp({}, [], { logger: { level: 'warn', stream } });
    try {
      const { user } = await signUp(ctx.app, '13800000071');
      // N = 2^20, r = 16: two gibibytes and seconds of work if it were computed.
      const planted = `scrypt$${2 ** 20}$16$1$${'A'.repeat(22)}$${'B'.repeat(86)}`;
      // Written straight into the row, so the account itself is valid and the sign-in gets as far
      // as the stored hash.
      await ctx.app.db.updateTable('users').set({ password_hash: planted }).where('id', '=', user.id).execute();
      const res = await postLogin(ctx.app, '13800000071', TEST_PASSWORD);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 'INVALID_CREDENTIALS' });
      // Log lines are JSON objects; the user id picks out this account's warning, whose level 40
      // is the logger's number for warn.
      const warning = lines.map((line) => JSON.parse(line)).find((line) => line.userId === user.id);
      expect(warning).toMatchObject({ level: 40, msg: expect.stringMatching(/^stored password hash refused: .*N=1048576, r=16/) });
    } finally {
      await ctx.close();
    }
  });
});
