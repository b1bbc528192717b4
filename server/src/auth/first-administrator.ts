import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { UserRow } from './user-record.js';
import { collidedField, findUserByPhone, insertUser, promoteToAdministrator } from '../routes/auth/repository.js';
import { endUserSessions } from '../routes/auth/sessions-repository.js';
import { ACTIVE_STATUS } from './credential-rules.js';
import { hashPassword, verifyPassword } from './password-hash.js';

/**
 * With ADMIN_PHONE and ADMIN_PASSWORD set, makes that phone number an administrator whose password
 * is ADMIN_PASSWORD, creating the account if needed, so the operator can always get in.
 *
 * An existing account that this changes (its role, status or password) loses every sign-in it
 * had: whoever registered the number before must not hold an administrator's token. An account
 * that already is the active administrator with that password is left as it is, so a restart
 * does not sign the operator out.
 */
export async function ensureFirstAdministrator(
  db: Kysely<Database>,
  config: Pick<Config, 'adminPhone' | 'adminPassword'>,
  log: FastifyBaseLogger,
): Promise<void> {
  const { adminPhone: phone, adminPassword: password } = config;
  if (!phone || !password) return;
  const now = new Date().toISOString();
  const promote = async (row: UserRow) => {
    const ready = row.role === 'admin' && row.status === ACTIVE_STATUS && (await verifyPassword(password, row.password_hash));
    if (ready) return;
    await promoteToAdministrator(db, row.id, await hashPassword(password), now);
    await endUserSessions(db, row.id);
  };

  const existing = await findUserByPhone(db, phone);
  if (existing) {
    await promote(existing);
  } else {
    const user = { phone, password_hash: await hashPassword(password), nickname: phone, username: null, email: null, role: 'admin' };
    try {
      await insertUser(db, user, now);
    } catch (error) {
      // Another instance starting at the same time created it first.
      if (collidedField(error) !== 'phone') throw error;
      const created = await findUserByPhone(db, phone);
      if (created) await promote(created);
    }
  }
  log.info(`administrator account ready for phone ${phone}`);
}
