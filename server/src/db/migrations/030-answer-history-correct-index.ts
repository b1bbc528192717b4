import type { Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * The home figures and the correct-question list read a user's correct answers by question: with
 * this index both are answered from the index alone, however long the history grows.
 */
export const answerHistoryCorrectIndex: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('answer_history_user_correct_question_idx')
      .on('answer_history')
      .columns(['user_id', 'is_correct', 'question_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('answer_history_user_correct_question_idx').execute();
  },
});
