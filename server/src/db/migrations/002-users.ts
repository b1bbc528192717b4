import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/** Accounts: one per phone number; an e-mail address, when set, belongs to one account only. */
export const users: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('phone', 'varchar(20)', (col) => col.notNull())
      .addColumn('username', 'varchar(100)')
      .addColumn('nickname', 'varchar(100)', (col) => col.notNull())
      .addColumn('email', 'varchar(255)')
      .addColumn('bio', 'text')
      .addColumn('role', 'varchar(20)', (col) => col.notNull().defaultTo('student'))
      .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('active'))
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('last_login_at', 'varchar(30)')
      .execute();
    // Both databases let a unique index hold many NULLs, so "unique when set" needs no filter.
    await db.schema.createIndex('users_phone_unique').on('users').column('phone').unique().execute();
    await db.schema.createIndex('users_email_unique').on('users').column('email').unique().execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('users').execute();
  },
});
