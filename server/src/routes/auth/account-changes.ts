import type { Kysely } from 'kysely';
import { isEmail, isLongEnoughPassword, isMainlandMobile, normaliseEmail } from '../../auth/credential-rules.js';
import { hashPassword } from '../../auth/password-hash.js';
import type { UserRow } from '../../auth/user-record.js';
import type { Database } from '../../db/schema.js';
import { badRequest, conflict, HttpError, notFound } from '../../http/envelope.js';
import { messages } from './messages.js';
import { plainPasswordCheck, type PasswordCheck } from './password-check.js';
import { collidedField, findUserById, isTakenByOther, setPasswordHash, updateUser, type UserChanges } from './repository.js';
import type { ChangePasswordBody, UpdateMeBody } from './schemas.js';

const incorrect = (message: string) => new HttpError(400, message, 'INCORRECT_PASSWORD');

/** Reads the requested changes; a new e-mail address or phone number needs the current password. */
function requestedChanges(body: UpdateMeBody): UserChanges {
  const changes: UserChanges = {};
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    if (!nickname) throw badRequest(messages.nicknameEmpty);
    changes.nickname = nickname;
  }
  // An empty signature clears it.
  if (body.bio !== undefined) changes.bio = body.bio ? body.bio : null;
  if (body.email !== undefined) {
    if (!body.password) throw badRequest(messages.passwordRequiredForEmail);
    const email = normaliseEmail(body.email);
    if (!isEmail(email)) throw badRequest(messages.invalidEmail);
    changes.email = email;
  }
  if (body.phone !== undefined) {
    if (!body.password) throw badRequest(messages.passwordRequiredForPhone);
    if (!isMainlandMobile(body.phone)) throw badRequest(messages.invalidPhone);
    changes.phone = body.phone;
  }
  return changes;
}

/** Whether a profile edit asks to move the account to another e-mail address or phone number. */
export const asksContactChange = (body: UpdateMeBody) => body.email !== undefined || body.phone !== undefined;

export interface ProfileUpdate {
  row: UserRow;
  /** The phone number or e-mail address changed: the account's other sign-ins must end. */
  credentialsChanged: boolean;
}

/**
 * Applies a signed-in user's profile edit and answers the updated account. `checkPassword`
 * checks the current password (the routes count wrong ones against the account's limit).
 */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  body: UpdateMeBody,
  now: string,
  checkPassword: PasswordCheck = plainPasswordCheck,
): Promise<ProfileUpdate> {
  const changes = requestedChanges(body);
  const current = await findUserById(db, userId);
  if (!current) throw notFound(messages.userNotFound);
  if (asksContactChange(body)) {
    if (!(await checkPassword(current, body.password ?? ''))) throw incorrect(messages.incorrectPassword);
  }
  if (changes.email && (await isTakenByOther(db, 'email', changes.email, userId))) throw conflict(messages.emailInUse);
  if (changes.phone && (await isTakenByOther(db, 'phone', changes.phone, userId))) throw conflict(messages.phoneInUse);
  const credentialsChanged =
    (changes.email !== undefined && changes.email !== current.email) || (changes.phone !== undefined && changes.phone !== current.phone);

  try {
    const updated = await updateUser(db, userId, changes, now, credentialsChanged);
    if (!updated) throw notFound(messages.userNotFound);
    return { row: updated, credentialsChanged };
  } catch (error) {
    const field = collidedField(error);
    if (field === 'email') throw conflict(messages.emailInUse);
    if (field === 'phone') throw conflict(messages.phoneInUse);
    throw error;
  }
}

/** Replaces the password after checking the old one. The routes then end the user's other sessions. */
export async function changePassword(
  db: Kysely<Database>,
  userId: number,
  body: ChangePasswordBody,
  now: string,
  checkPassword: PasswordCheck = plainPasswordCheck,
): Promise<void> {
  if (!isLongEnoughPassword(body.new_password)) throw badRequest(messages.passwordTooShort);
  const current = await findUserById(db, userId);
  if (!current) throw notFound(messages.userNotFound);
  if (!(await checkPassword(current, body.old_password))) throw incorrect(messages.oldPasswordIncorrect);
  if (!(await setPasswordHash(db, userId, await hashPassword(body.new_password), now))) throw notFound(messages.userNotFound);
}
