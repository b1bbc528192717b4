import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * Issue reports get a state an administrator sets: open until resolved or dismissed, with the
 * administrator's note, who handled it and when. Existing reports start open.
 */
export const reportState: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('feedback').addColumn('state', 'varchar(20)', (col) => col.notNull().defaultTo('open')).execute();
    await db.schema.alterTable('feedback').addColumn('state_note', 'text').execute();
    await db.schema
      .alterTable('feedback')
      .addColumn('handled_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable('feedback').addColumn('handled_at', 'varchar(30)').execute();
    await db.schema.createIndex('feedback_state_created_at_idx').on('feedback').columns(['state', 'created_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('feedback_state_created_at_idx').execute();
    for (const column of ['handled_at', 'handled_by', 'state_note', 'state']) {
      await db.schema.alterTable('feedback').dropColumn(column).execute();
    }
  },
});
