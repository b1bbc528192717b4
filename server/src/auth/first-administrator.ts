import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { collidedField, findUserByPhone, insertUser, promoteToAdministrator } from '../routes/auth/repository.js';
import { hashPassword } from './password-hash.js';

/**
 * With ADMIN_PHONE and ADMIN_PASSWORD set, makes that phone number an administrator whose password
 * is ADMIN_PASSWORD, creating the account if needed, so the operator can always get in.
 */
export async function ensureFirstAdministrator(
  db: Kysely<Database>,
  config: Pick<Config, 'adminPhone' | 'adminPassword'>,
  log: FastifyBaseLogger,
): Promise<void> {
  const { adminPhone: phone, adminPassword: password } = config;
  if (!phone || !password) return;
  const passwordHash = await hashPassword(password);
  const now = new Date().toISOString();
  const promote = async (id: number) => promoteToAdministrator(db, id, passwordHash, now);

  const existing = await findUserByPhone(db, phone);
  if (existing) {
    await promote(existing.id);
  } else {
    const user = { phone, password_hash: passwordHash, nickname: phone, username: null, email: null, role: 'admin' };
    try {
      await insertUser(db, user, now);
    } catch (error) {
      // Another instance starting at the same time created it first.
      if (collidedField(error) !== 'phone') throw error;
      const created = await findUserByPhone(db, phone);
      if (created) await promote(created.id);
    }
  }
  log.info(`administrator account ready for phone ${phone}`);
}
