import type { FastifyBaseLogger } from 'fastify';
import { storedHashProblem, verifyAgainstDecoy, verifyPassword } from '../../auth/password-hash.js';
import type { UserRow } from '../../auth/user-record.js';

/** Checks a password against an account; the account-change operations take it as a parameter. */
export type PasswordCheck = (row: UserRow, password: string) => Promise<boolean>;

export const plainPasswordCheck: PasswordCheck = (row, password) => verifyPassword(password, row.password_hash);

/**
 * Checks a password against the account's stored hash. A hash the server would never have
 * written (malformed, or dearer than it ever chooses) is refused and logged, never computed; the
 * decoy keeps the reply as slow as a real check.
 */
export async function checkAccountPassword(row: UserRow, password: string, log: FastifyBaseLogger): Promise<boolean> {
  const problem = storedHashProblem(row.password_hash);
  if (problem === undefined) return verifyPassword(password, row.password_hash);
  log.warn({ userId: row.id }, `stored password hash refused: ${problem}`);
  return verifyAgainstDecoy(password);
}
