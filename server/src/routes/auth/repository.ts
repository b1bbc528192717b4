import type { Kysely, Updateable } from 'kysely';
import type { Database, UsersTable } from '../../db/schema.js';
import type { UserRow } from '../../auth/user-record.js';

type Db = Kysely<Database>;

export interface NewUser {
  phone: string;
  password_hash: string;
  nickname: string;
  username: string | null;
  email: string | null;
  role: string;
}

/** The fields a signed-in user may change on their own account. */
export type UserChanges = Pick<Updateable<UsersTable>, 'nickname' | 'bio' | 'email' | 'phone'>;

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** What the authentication hook needs for a token without a session id: one lookup by primary key. */
export function findIdentity(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'role', 'status', 'sessionless_tokens_before'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether an account other than `exceptId` already uses the phone number or e-mail address. */
export async function isTakenByOther(db: Db, field: 'phone' | 'email', value: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where(field, '=', value);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export function insertUser(db: Db, user: NewUser, now: string): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, status: 'active', bio: null, created_at: now, updated_at: now, last_login_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Applies the changes; `credentialsChange` moves the credential version (a new phone number or e-mail). */
export function updateUser(db: Db, id: number, changes: UserChanges, now: string, credentialsChange = false): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set((eb) => ({ ...changes, updated_at: now, ...(credentialsChange ? { credential_version: eb('credential_version', '+', 1) } : {}) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Sets a new password hash (moving the credential version); false when the account no longer exists. */
export async function setPasswordHash(db: Db, id: number, passwordHash: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ password_hash: passwordHash, updated_at: now, credential_version: eb('credential_version', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Stamps the sign-in on the account, unless its credentials changed since `checked` was read with them. */
export function recordSignIn(db: Db, checked: Pick<UserRow, 'id' | 'credential_version'>, now: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ last_login_at: now })
    .where('id', '=', checked.id)
    .where('credential_version', '=', checked.credential_version)
    .returningAll()
    .executeTakeFirst();
}

/** Makes the account an active administrator with the given password (the first-administrator step). */
export function promoteToAdministrator(db: Db, id: number, passwordHash: string, now: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set((eb) => ({ role: 'admin', status: 'active', password_hash: passwordHash, updated_at: now, credential_version: eb('credential_version', '+', 1) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * The unique field a failed insert or update collided with, when that is why it failed: two
 * requests can pass the "already taken" check at the same moment and only the index stops the second.
 */
export function collidedField(error: unknown): 'phone' | 'email' | undefined {
  const { code, constraint, message } = (error ?? {}) as { code?: string; constraint?: string; message?: string };
  const unique = code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
  if (!unique) return undefined;
  const where = `${constraint ?? ''} ${message ?? ''}`;
  if (where.includes('email')) return 'email';
  return where.includes('phone') ? 'phone' : undefined;
}
