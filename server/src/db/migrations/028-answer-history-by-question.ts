import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * A user's answers in question order, with when and whether each was right: the progress-by-unit
 * figures group them by question from this index alone, without sorting or visiting the table.
 */
export const answerHistoryByQuestion: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('answer_history_user_question_latest_idx')
      .on('answer_history')
      .columns(['user_id', 'question_id', 'answered_at', 'is_correct'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('answer_history_user_question_latest_idx').execute();
  },
});
