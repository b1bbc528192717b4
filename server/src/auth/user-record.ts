import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.js';

export type UserRow = Selectable<UsersTable>;

/** The user as clients see it: every field of the account except the password hash. */
export type UserRecord = Omit<UserRow, 'password_hash' | 'updated_at' | 'sessionless_tokens_before' | 'credential_version'>;

/** Picks the public fields one by one, so a column added later never leaks by accident. */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: Number(row.id),
    phone: row.phone,
    username: row.username,
    nickname: row.nickname,
    email: row.email,
    bio: row.bio,
    role: row.role,
    status: row.status,
    created_at: row.created_at,
    last_login_at: row.last_login_at,
  };
}
