import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/** Key-value facts about the installation itself (for example when demo content was loaded). */
export const initial: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('app_meta')
      .addColumn('key', 'varchar(100)', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('app_meta').execute();
  },
});
