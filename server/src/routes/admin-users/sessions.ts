import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * Ends every sign-in session of an account whose role or status an administrator changed, or which
 * is being deleted, inside the caller's transaction. Sign-in tokens are stateless for now (each
 * request reads the role and status from the account), so there is nothing stored to end yet;
 * this is the one place where stored sessions are to be ended.
 */
export async function endUserSessions(_trx: Transaction<Database>, _userId: number): Promise<void> {}
