import { blankToNull } from '../../http/text-rules.js';
import type { Kysely, Transaction } from 'kysely';
import { ACTIVE_STATUS, isEmail, normaliseEmail } from '../../auth/credential-rules.js';
import type { UserRow } from '../../auth/user-record.js';
import type { Dialect } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { badRequest, conflict, HttpError, notFound } from '../../http/envelope.js';
import { messages } from '../auth/messages.js';
import { collidedField, isTakenByOther } from '../auth/repository.js';
import { deleteAccount, findUser, lockActiveAdministrators, updateAccount, type AccountChanges } from './repository.js';
import type { UserUpdateBody } from './schemas.js';
import { endUserSessions, type KeptSignIn } from '../auth/sessions-repository.js';
import { changedValues } from '../change-log/changed-values.js';
import { recordChange } from '../change-log/record-change.js';

export const adminMessages = {
  lastAdministrator: 'Cannot demote or suspend the last active administrator',
  lastAdministratorDelete: 'Cannot delete the last active administrator',
  cannotDeleteSelf: 'Cannot delete your own account',
  userDeleted: 'User deleted',
} as const;

const isActiveAdministrator = (user: Pick<UserRow, 'role' | 'status'>) => user.role === 'admin' && user.status === ACTIVE_STATUS;

/** Reads the requested changes: blank user name and e-mail clear them; the nickname cannot be blank. */
function requestedChanges(body: UserUpdateBody): AccountChanges {
  const changes: AccountChanges = {};
  const username = body.username === undefined ? undefined : blankToNull(body.username);
  if (username !== undefined) changes.username = username;
  if (body.nickname !== undefined) {
    const nickname = body.nickname.trim();
    if (!nickname) throw badRequest(messages.nicknameEmpty);
    changes.nickname = nickname;
  }
  const email = body.email === undefined ? undefined : blankToNull(body.email);
  if (email !== undefined) {
    changes.email = email === null ? null : normaliseEmail(email);
    if (changes.email !== null && !isEmail(changes.email)) throw badRequest(messages.invalidEmail);
  }
  if (body.role !== undefined) changes.role = body.role;
  if (body.status !== undefined) changes.status = body.status;
  return changes;
}

/** Refuses to take away the last active administrator; `targetId` is one of them now. */
async function assertAnotherAdministratorRemains(trx: Transaction<Database>, dialect: Dialect, targetId: number, message: string) {
  const administrators = await lockActiveAdministrators(trx, dialect);
  if (administrators.includes(targetId) && administrators.every((id) => id === targetId)) {
    throw new HttpError(409, message, 'LAST_ADMIN');
  }
}

/** What the record of changes keeps of an account: what an administrator can change of it. */
const recordedValues = (user: UserRow) => ({
  username: user.username,
  nickname: user.nickname,
  email: user.email,
  role: user.role,
  status: user.status,
});

/** The administrator making an edit, whose own sign-in survives a change of their own e-mail address. */
export interface EditingAdministrator {
  id: number;
  signIn: KeptSignIn;
}

/**
 * An administrator's edit of any account. A change of role, status or e-mail address ends the
 * account's sign-ins and moves its credential version, so a sign-in checked before the edit gets
 * no session after it; only an administrator changing their own e-mail address stays signed in.
 * What changed goes on the record of changes in the same transaction.
 */
export async function editAccount(
  db: Kysely<Database>,
  dialect: Dialect,
  targetId: number,
  body: UserUpdateBody,
  now: string,
  editor: EditingAdministrator,
): Promise<UserRow> {
  const changes = requestedChanges(body);
  try {
    return await db.transaction().execute(async (trx) => {
      const current = await findUser(trx, targetId);
      if (!current) throw notFound(messages.userNotFound);
      const next = { role: changes.role ?? current.role, status: changes.status ?? current.status };
      if (isActiveAdministrator(current) && !isActiveAdministrator(next)) {
        await assertAnotherAdministratorRemains(trx, dialect, targetId, adminMessages.lastAdministrator);
      }
      if (changes.email && (await isTakenByOther(trx, 'email', changes.email, targetId))) throw conflict(messages.emailInUse);
      const rightsChanged = next.role !== current.role || next.status !== current.status;
      const emailChanged = changes.email !== undefined && changes.email !== current.email;
      const updated = await updateAccount(trx, targetId, changes, now, rightsChanged || emailChanged);
      if (rightsChanged) await endUserSessions(trx, targetId);
      else if (emailChanged) await endUserSessions(trx, targetId, editor.id === targetId ? editor.signIn : {});
      const changed = changedValues(recordedValues(current), recordedValues(updated));
      if (changed) await recordChange(trx, { actorId: editor.id, kind: 'user', subjectId: targetId, action: 'update', ...changed });
      return updated;
    });
  } catch (error) {
    if (collidedField(error) === 'email') throw conflict(messages.emailInUse);
    throw error;
  }
}

/** Deletes another account with all its records and sessions, in one transaction. */
export async function removeAccount(db: Kysely<Database>, dialect: Dialect, callerId: number, targetId: number): Promise<void> {
  if (callerId === targetId) throw new HttpError(409, adminMessages.cannotDeleteSelf, 'CANNOT_DELETE_SELF');
  await db.transaction().execute(async (trx) => {
    const current = await findUser(trx, targetId);
    if (!current) throw notFound(messages.userNotFound);
    if (isActiveAdministrator(current)) {
      await assertAnotherAdministratorRemains(trx, dialect, targetId, adminMessages.lastAdministratorDelete);
    }
    // The account's sessions go with it (foreign-key cascade).
    await deleteAccount(trx, targetId);
    await recordChange(trx, {
      actorId: callerId,
      kind: 'user',
      subjectId: targetId,
      action: 'delete',
      before: { phone: current.phone, ...recordedValues(current) },
      after: null,
    });
  });
}
