import type { Kysely } from 'kysely';
import { ACTIVE_STATUS } from '../../auth/credential-rules.js';
import type { LoginLimiter } from '../../auth/login-limiter.js';
import { verifyAgainstDecoy, verifyPassword } from '../../auth/password-hash.js';
import type { UserRow } from '../../auth/user-record.js';
import type { Database } from '../../db/schema.js';
import { HttpError } from '../../http/envelope.js';
import { messages } from './messages.js';
import { findUserByPhone, recordSignIn } from './repository.js';

export interface SignInAttempt {
  phone: string;
  password: string;
  /** The client's address, limited like the phone number so one client cannot try many accounts. */
  clientAddress: string;
}

/**
 * Checks a phone number and password. Unknown numbers and wrong passwords get the same answer after
 * the same amount of hashing; the account's status is told only to someone who knows its password.
 */
export async function signIn(db: Kysely<Database>, limiter: LoginLimiter, attempt: SignInAttempt, now: string): Promise<UserRow> {
  const phoneKey = `phone:${attempt.phone}`;
  const keys = [phoneKey, `address:${attempt.clientAddress}`];
  if (limiter.isBlocked(keys)) throw new HttpError(429, messages.tooManyFailures, 'RATE_LIMITED');

  const row = await findUserByPhone(db, attempt.phone);
  const matches = row ? await verifyPassword(attempt.password, row.password_hash) : await verifyAgainstDecoy(attempt.password);
  if (!row || !matches) {
    limiter.recordFailure(keys);
    throw new HttpError(401, messages.invalidCredentials, 'INVALID_CREDENTIALS');
  }
  if (row.status !== ACTIVE_STATUS) throw new HttpError(403, messages.accountDisabled, 'ACCOUNT_DISABLED');

  limiter.clear(phoneKey);
  return (await recordSignIn(db, row.id, now)) ?? row;
}
