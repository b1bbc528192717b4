import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/**
 * Issue reports about questions. The reporter is optional (signed-out users report too) and their
 * reports go with their account; a report outlives its question, which may be removed from the bank.
 */
export const feedback: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('feedback'), dialect)
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.references('questions.id').onDelete('set null'))
      .addColumn('issue_type', 'varchar(20)', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('user_answer', 'varchar(100)')
      .addColumn('correct_answer', 'varchar(100)')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('feedback_created_at_idx').on('feedback').column('created_at').execute();
    await db.schema.createIndex('feedback_user_id_idx').on('feedback').column('user_id').execute();
    await db.schema.createIndex('feedback_question_id_idx').on('feedback').column('question_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback').execute();
  },
});
