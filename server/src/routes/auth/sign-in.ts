import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AttemptLimiter } from '../../auth/attempt-limiter.js';
import { ACTIVE_STATUS } from '../../auth/credential-rules.js';
import { verifyAgainstDecoy } from '../../auth/password-hash.js';
import type { UserRow } from '../../auth/user-record.js';
import type { Database } from '../../db/schema.js';
import { HttpError } from '../../http/envelope.js';
import { accountLimit, addressLimit, type LimitSettings } from './limits.js';
import { messages } from './messages.js';
import { checkAccountPassword } from './password-check.js';
import { findUserByPhone, recordSignIn } from './repository.js';

export interface SignInAttempt {
  phone: string;
  password: string;
  /** The client's address, limited on its own so one client cannot try many accounts. */
  clientAddress: string;
}

export interface SignInContext {
  db: Kysely<Database>;
  limiter: AttemptLimiter;
  config: LimitSettings;
  log: FastifyBaseLogger;
}

/**
 * Checks a phone number and password. Unknown numbers and wrong passwords get the same answer after
 * the same amount of hashing; the account's status is told only to someone who knows its password.
 * The phone number and the address are each limited; the right password clears the number's failures.
 */
export async function signIn(context: SignInContext, attempt: SignInAttempt, now: string): Promise<UserRow> {
  const { db, config } = context;
  const account = accountLimit(config, attempt.phone);
  const keys = [account, addressLimit(config, attempt.clientAddress)];
  return context.limiter.guard(keys, messages.tooManyFailures, async (limited) => {
    const row = await findUserByPhone(db, attempt.phone);
    const matches = row
      ? await checkAccountPassword(row, attempt.password, context.log)
      : await verifyAgainstDecoy(attempt.password);
    if (!row || !matches) {
      limited.record();
      throw new HttpError(401, messages.invalidCredentials, 'INVALID_CREDENTIALS');
    }
    if (row.status !== ACTIVE_STATUS) throw new HttpError(403, messages.accountDisabled, 'ACCOUNT_DISABLED');
    limited.forget(account.key);
    // The password was checked against this version of the credentials; a change since voids it.
    const signedIn = await recordSignIn(db, row, now);
    if (!signedIn) throw new HttpError(401, messages.invalidCredentials, 'INVALID_CREDENTIALS');
    return signedIn;
  });
}
