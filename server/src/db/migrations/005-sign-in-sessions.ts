import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * Server-side sign-in sessions: each token names one, and a token is honoured only while its
 * session exists. `users.sessionless_tokens_before` ends tokens issued before sessions existed
 * (they carry no session id): such a token issued before that second is refused.
 */
export const signInSessions: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_sessions')
      .addColumn('id', 'varchar(32)', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('last_seen_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sign_in_sessions_user_idx').on('sign_in_sessions').column('user_id').execute();
    await db.schema.createIndex('sign_in_sessions_expires_idx').on('sign_in_sessions').column('expires_at').execute();
    await db.schema.alterTable('users').addColumn('sessionless_tokens_before', 'bigint').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('sessionless_tokens_before').execute();
    await db.schema.dropTable('sign_in_sessions').execute();
  },
});
