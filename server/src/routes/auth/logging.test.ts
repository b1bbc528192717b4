import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { bearer, postLogin, signUp, TEST_PASSWORD } from '../../test/accounts.js';
import { createTestApp } from '../../test/test-app.js';

describe('server log of account traffic', () => {
  it('has the requests and the administrator line but no password, token or body', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const adminPassword = 'operator-secret-77';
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
      for (const secret of [...secrets, 'Body-Only-Nickname']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await ctx.close();
    }
  });
});
