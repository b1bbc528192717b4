import { blankToNull } from '../../http/text-rules.js';
import type { Kysely } from 'kysely';
import { isEmail, isLongEnoughPassword, isMainlandMobile, normaliseEmail, ROLES, type Role } from '../../auth/credential-rules.js';
import type { AuthUser } from '../../auth/guards.js';
import { hashPassword } from '../../auth/password-hash.js';
import type { UserRow } from '../../auth/user-record.js';
import type { Database } from '../../db/schema.js';
import { badRequest, conflict, HttpError } from '../../http/envelope.js';
import { messages } from './messages.js';
import { collidedField, insertUser, isTakenByOther } from './repository.js';
import type { RegisterBody } from './schemas.js';

/** Only an administrator may choose the role; everyone else registers as a student. */
function grantedRole(requested: string | undefined, caller: AuthUser | undefined): Role {
  const role = requested ?? 'student';
  if (caller?.role !== 'admin') {
    if (role !== 'student') throw new HttpError(403, 'Admin access required', 'ADMIN_REQUIRED');
    return 'student';
  }
  const known = ROLES.find((candidate) => candidate === role);
  if (!known) throw badRequest(messages.invalidRole);
  return known;
}

/** Creates an account: by the person themselves, or by an administrator for someone else. */
export async function registerAccount(
  db: Kysely<Database>,
  body: RegisterBody,
  caller: AuthUser | undefined,
  now: string,
): Promise<UserRow> {
  const role = grantedRole(body.role, caller);
  if (!isMainlandMobile(body.phone)) throw badRequest(messages.invalidPhone);
  if (!isLongEnoughPassword(body.password)) throw badRequest(messages.passwordTooShort);
  const given = blankToNull(body.email);
  const email = given === null ? null : normaliseEmail(given);
  if (email !== null && !isEmail(email)) throw badRequest(messages.invalidEmail);

  if (await isTakenByOther(db, 'phone', body.phone)) throw conflict(messages.phoneRegistered);
  if (email !== null && (await isTakenByOther(db, 'email', email))) throw conflict(messages.emailInUse);

  const user = {
    phone: body.phone,
    password_hash: await hashPassword(body.password),
    nickname: blankToNull(body.nickname) ?? body.phone,
    username: blankToNull(body.username),
    email,
    role,
  };
  try {
    return await insertUser(db, user, now);
  } catch (error) {
    const field = collidedField(error);
    if (field === 'phone') throw conflict(messages.phoneRegistered);
    if (field === 'email') throw conflict(messages.emailInUse);
    throw error;
  }
}
