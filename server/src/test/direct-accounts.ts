import type { FastifyInstance } from 'fastify';

export interface AccountFields {
  phone: string;
  role?: string;
  status?: string;
  nickname?: string;
  username?: string | null;
  email?: string | null;
  created_at?: string;
  last_login_at?: string | null;
}

/**
 * Writes an account straight into the users table and answers its id and a token. Far quicker than
 * registering (no password hashing), for tests that need many accounts; nobody can sign in with it.
 */
export async function insertAccount(app: FastifyInstance, fields: AccountFields): Promise<{ id: number; token: string }> {
  const at = fields.created_at ?? new Date().toISOString();
  const row = await app.db
    .insertInto('users')
    .values({
      phone: fields.phone,
      username: fields.username ?? null,
      nickname: fields.nickname ?? fields.phone,
      email: fields.email ?? null,
      bio: null,
      role: fields.role ?? 'student',
      status: fields.status ?? 'active',
      password_hash: 'not-a-hash',
      created_at: at,
      updated_at: at,
      last_login_at: fields.last_login_at ?? null,
    })
    .returning(['id', 'role', 'credential_version'])
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await app.signIns.open(row) };
}

/** Removes every account (and, through the cascades, everything that belongs to one). */
export async function deleteAllAccounts(app: FastifyInstance): Promise<void> {
  await app.db.deleteFrom('users').execute();
}
