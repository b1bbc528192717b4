import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './index.js';

/**
 * The review plan: one spaced-repetition card per user and question (the scheduler's state, with
 * `due` the instant the scheduler chose, before any exam-date cap). Questions already missed or
 * favourited before the plan existed enter it as new cards, due at once.
 */
export const reviewPlan: MigrationFactory = () => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('review_states')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('due', 'text', (col) => col.notNull())
      .addColumn('stability', 'double precision', (col) => col.notNull())
      .addColumn('difficulty', 'double precision', (col) => col.notNull())
      .addColumn('elapsed_days', 'integer', (col) => col.notNull())
      .addColumn('scheduled_days', 'integer', (col) => col.notNull())
      .addColumn('learning_steps', 'integer', (col) => col.notNull())
      .addColumn('reps', 'integer', (col) => col.notNull())
      .addColumn('lapses', 'integer', (col) => col.notNull())
      .addColumn('state', 'integer', (col) => col.notNull())
      .addColumn('last_review', 'text')
      .addPrimaryKeyConstraint('review_states_pkey', ['user_id', 'question_id'])
      .execute();
    // No index on `due`: the plan is always read whole per user (the primary key's prefix), and every answer rewrites `due`.
    // A question entering the plan replays the user's earlier answers to it.
    await db.schema
      .createIndex('answer_history_user_question_idx')
      .on('answer_history')
      .columns(['user_id', 'question_id'])
      .execute();
    await sql`
      insert into review_states
        (user_id, question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
      select user_id, question_id, min(at), 0, 0, 0, 0, 0, 0, 0, 0, null
      from (
        select user_id, question_id, last_attempt_at as at from missed_questions
        union all
        select user_id, question_id, created_at as at from favorites
      ) as entries
      group by user_id, question_id
    `.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('answer_history_user_question_idx').execute();
    await db.schema.dropTable('review_states').execute();
  },
});
