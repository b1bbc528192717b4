/*
 * Builds one standalone table of enquiries with an index on their creation time, and drops it on
 * the way down. It has no foreign keys, so deleting a user leaves its rows untouched.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/** Enquiries for courses, training or consulting. They need no account and are tied to none. */
export const businessCooperation: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    // Only name, phone, requirement_type and created_at are required; readers must expect null in
    // the other columns.
    await withId(db.schema.createTable('business_cooperation_requests'), dialect)
      .addColumn('name', 'varchar(100)', (col) => col.notNull())
      .addColumn('phone', 'varchar(20)', (col) => col.notNull())
      .addColumn('company', 'varchar(200)')
      .addColumn('requirement_type', 'varchar(30)', (col) => col.notNull())
      .addColumn('team_size', 'varchar(10)')
      .addColumn('consulting_topic', 'text')
      .addColumn('message', 'text')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('business_cooperation_requests_created_at_idx')
      .on('business_cooperation_requests')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('business_cooperation_requests').execute();
  },
});
