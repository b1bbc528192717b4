import { sql, type Kysely, type Transaction, type Updateable } from 'kysely';
import type { UserRow } from '../../auth/user-record.js';
import type { Dialect } from '../../db/database.js';
import type { Database, UsersTable } from '../../db/schema.js';
import { containsPattern } from '../../db/like-pattern.js';

type Db = Kysely<Database>;

/** The fields an administrator may change on any account. */
export type AccountChanges = Pick<Updateable<UsersTable>, 'username' | 'nickname' | 'email' | 'role' | 'status'>;

const SEARCHED = ['phone', 'username', 'nickname'] as const;

/** Where a page of the newest-first list starts: after the row with this creation time and id. */
export interface UserCursor {
  createdAt: string;
  id: number;
}

export interface UserListRequest {
  limit: number;
  search: string;
  /** Page number, used only without a cursor. */
  page: number;
  cursor?: UserCursor;
}

/**
 * One page of accounts, newest first, optionally those whose phone, user name or nickname contains
 * `search`. With a cursor the page holds the rows after it in that order; `nextCursor` names the last
 * row when more follow.
 */
export async function listUsers(
  db: Db,
  { limit, search, page, cursor }: UserListRequest,
): Promise<{ rows: UserRow[]; total: number; nextCursor: UserCursor | null }> {
  let query = db.selectFrom('users');
  if (search) {
    const pattern = containsPattern(search.toLowerCase());
    query = query.where((eb) =>
      eb.or(SEARCHED.map((column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape ${'\\'}`)),
    );
  }
  let pageQuery = query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1);
  if (cursor) {
    pageQuery = pageQuery.where((eb) =>
      eb.or([
        eb('created_at', '<', cursor.createdAt),
        eb.and([eb('created_at', '=', cursor.createdAt), eb('id', '<', cursor.id)]),
      ]),
    );
  } else {
    pageQuery = pageQuery.offset((page - 1) * limit);
  }
  const fetched = await pageQuery.execute();
  const rows = fetched.slice(0, limit);
  const last = rows.at(-1);
  const nextCursor = fetched.length > limit && last ? { createdAt: last.created_at, id: Number(last.id) } : null;
  const { count } = await query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  return { rows, total: Number(count), nextCursor };
}

export function findUser(trx: Transaction<Database>, id: number): Promise<UserRow | undefined> {
  return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Ids of the active administrators. On PostgreSQL their rows stay locked until the transaction ends
 * (taken in id order, so two callers never deadlock), so two administrators demoting each other at
 * once cannot both count the other as the one who remains. SQLite runs one transaction at a time.
 */
export async function lockActiveAdministrators(trx: Transaction<Database>, dialect: Dialect): Promise<number[]> {
  let query = trx.selectFrom('users').select('id').where('role', '=', 'admin').where('status', '=', 'active').orderBy('id');
  if (dialect === 'postgres') query = query.forUpdate();
  return (await query.execute()).map((row) => Number(row.id));
}

/** Applies the changes; `credentialsChange` moves the credential version (sign-ins checked before it get no session). */
export function updateAccount(trx: Transaction<Database>, id: number, changes: AccountChanges, now: string, credentialsChange = false): Promise<UserRow> {
  return trx
    .updateTable('users')
    .set((eb) => ({ ...changes, updated_at: now, ...(credentialsChange ? { credential_version: eb('credential_version', '+', 1) } : {}) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes the account; its records in every table go with it (ON DELETE CASCADE). */
export async function deleteAccount(trx: Transaction<Database>, id: number): Promise<void> {
  await trx.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * Account counts for the administrators' overview. A user is active on a day when they signed in,
 * answered a question or reported a usage event with their token in it; [dayStart, dayEnd) are the
 * day's bounds as UTC ISO texts.
 */
export async function userStats(db: Db, dayStart: string, dayEnd: string) {
  const total = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  const created = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('created_at', '>=', dayStart)
    .where('created_at', '<', dayEnd)
    .executeTakeFirstOrThrow();
  const activeIds = db
    .selectFrom('users')
    .select('id as user_id')
    .where('last_login_at', '>=', dayStart)
    .where('last_login_at', '<', dayEnd)
    .union(
      db.selectFrom('answer_history').select('user_id').where('answered_at', '>=', dayStart).where('answered_at', '<', dayEnd),
    )
    .union(
      db
        .selectFrom('behavior_logs')
        .select('user_id')
        .where('user_id', 'is not', null)
        .$narrowType<{ user_id: number }>()
        .where('created_at', '>=', dayStart)
        .where('created_at', '<', dayEnd),
    );
  const active = await db
    .selectFrom(activeIds.as('active'))
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return { totalUsers: Number(total.count), todayNewUsers: Number(created.count), todayActiveUsers: Number(active.count) };
}
