import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * Sign-in, registration and enquiry attempts counted in the database, so that every server
 * process on one PostgreSQL database is held to the same limits. One row per limited key and
 * second in which it had attempts; a row whose window has passed (`expires_at`, epoch ms) is
 * pruned. SQLite serves one process and counts in memory; the table exists there unused.
 */
export const attemptCounts: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempt_counts')
      .addColumn('key', 'varchar(200)', (col) => col.notNull())
      .addColumn('window_start', 'bigint', (col) => col.notNull())
      .addColumn('recorded', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pending', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('attempt_counts_pkey', ['key', 'window_start'])
      .execute();
    await db.schema.createIndex('attempt_counts_expires_idx').on('attempt_counts').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('attempt_counts').execute();
  },
});
