import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * The first reply to each write that came with an `Idempotency-Key`, per user and key, written in
 * the same transaction as the records it made: a repeat of that write is answered from here and
 * stores nothing again. An account's rows go with the account.
 */
export const idempotentWrites: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotent_replies')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'varchar(100)', (col) => col.notNull())
      .addColumn('request', 'varchar(300)', (col) => col.notNull())
      .addColumn('status_code', 'integer', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('idempotent_replies_pkey', ['user_id', 'key'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('idempotent_replies').execute();
  },
});
