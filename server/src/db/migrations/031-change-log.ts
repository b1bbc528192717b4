import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/**
 * The record of administrators' changes: who, when, what kind of thing, which one, and its values
 * before and after (JSON text). The actor's name is kept beside the id so the record outlives the
 * account.
 */
export const changeLog: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('change_log'), dialect)
      .addColumn('actor_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('actor_name', 'varchar(100)', (col) => col.notNull())
      .addColumn('kind', 'varchar(20)', (col) => col.notNull())
      .addColumn('subject_id', 'varchar(100)')
      .addColumn('action', 'varchar(40)', (col) => col.notNull())
      .addColumn('before_value', 'text')
      .addColumn('after_value', 'text')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('change_log_kind_idx').on('change_log').columns(['kind', 'id']).execute();
    await db.schema.createIndex('change_log_subject_idx').on('change_log').columns(['kind', 'subject_id', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('change_log').execute();
  },
});
