import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/**
 * Usage events (page views, navigations, application starts) as clients report them. The user is
 * set when the report carried a sign-in token; a deleted account takes its events with it.
 */
export const behaviorLogs: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('behavior_logs'), dialect)
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'varchar(64)', (col) => col.notNull())
      .addColumn('event_type', 'varchar(20)', (col) => col.notNull())
      .addColumn('event_name', 'varchar(200)', (col) => col.notNull())
      .addColumn('event_category', 'varchar(50)', (col) => col.notNull())
      .addColumn('page_url', 'text')
      .addColumn('page_title', 'text')
      // JSON text of the event's own record.
      .addColumn('metadata', 'text')
      .addColumn('user_agent', 'text')
      .addColumn('device_type', 'varchar(20)')
      .addColumn('platform', 'varchar(20)')
      .addColumn('screen_resolution', 'varchar(30)')
      .addColumn('language', 'varchar(35)')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('behavior_logs_created_at_idx').on('behavior_logs').column('created_at').execute();
    await db.schema
      .createIndex('behavior_logs_user_created_idx')
      .on('behavior_logs')
      .columns(['user_id', 'created_at'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('behavior_logs').execute();
  },
});
