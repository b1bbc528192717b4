/*
 * Creates five tables holding what a user has missed, favourited, been tested on, answered and
 * chosen as settings, and drops them again on the way down. The users and questions tables must
 * exist first, since the foreign keys point at them. Within the file, order matters once:
 * answer_history references test_sessions, so it is created after it and dropped before it. Flags
 * are stored as integers and times as text, so callers convert both.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/**
 * Per-user learning records and settings. Everything hangs off the user (and the question) with
 * ON DELETE CASCADE, so removing an account or a question leaves no orphaned records behind.
 */
export const learningRecords: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    // The unique pair allows one row per user and question. A plain second insert for the same
    // pair fails, so a repeated miss has to update the existing row; attempts defaults to 1, which
    // makes the inserted row itself count as the first.
    await withId(db.schema.createTable('missed_questions'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('user_answer', 'text', (col) => col.notNull())
      .addColumn('correct_answer', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('last_attempt_at', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('missed_questions_user_question_unique', ['user_id', 'question_id'])
      .execute();

    await withId(db.schema.createTable('favorites'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('favorites_user_question_unique', ['user_id', 'question_id'])
      .execute();

    // The result columns are all required and have no defaults, so a row can be stored only once
    // the score, the counts and completed_at are known.
    await withId(db.schema.createTable('test_sessions'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mode', 'text', (col) => col.notNull())
      .addColumn('exam_mode', 'text', (col) => col.notNull())
      .addColumn('total_questions', 'integer', (col) => col.notNull())
      .addColumn('correct_count', 'integer', (col) => col.notNull())
      .addColumn('incorrect_count', 'integer', (col) => col.notNull())
      .addColumn('score', 'integer', (col) => col.notNull())
      .addColumn('passed', 'integer', (col) => col.notNull())
      .addColumn('time_spent', 'text', (col) => col.notNull())
      .addColumn('started_at', 'text', (col) => col.notNull())
      .addColumn('completed_at', 'text', (col) => col.notNull())
      .execute();
    // With user_id first, one user's sessions can be read in completion order without a sort. The
    // times are text, so that order is chronological only while every writer uses one sortable
    // format.
    await db.schema
      .createIndex('test_sessions_user_completed_idx')
      .on('test_sessions')
      .columns(['user_id', 'completed_at'])
      .execute();

    // No unique constraint here, unlike missed_questions: answering the same question three times
    // gives three rows. A null test_session_id is valid.
    await withId(db.schema.createTable('answer_history'), dialect)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('user_answer', 'text', (col) => col.notNull())
      .addColumn('is_correct', 'integer', (col) => col.notNull())
      .addColumn('time_spent', 'double precision')
      .addColumn('practice_mode', 'text', (col) => col.notNull())
      .addColumn('answered_at', 'text', (col) => col.notNull())
      // A deleted session leaves its answers in the history (they still count for streaks and progress).
      .addColumn('test_session_id', 'integer', (col) => col.references('test_sessions.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('answer_history_user_answered_idx')
      .on('answer_history')
      .columns(['user_id', 'answered_at'])
      .execute();
    await db.schema
      .createIndex('answer_history_user_session_idx')
      .on('answer_history')
      .columns(['user_id', 'test_session_id'])
      .execute();

    // The user id is itself the primary key, so withId is not used and a user has at most one row.
    // Every setting may be null; only updated_at must be supplied.
    await db.schema
      .createTable('user_settings')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('selected_exam', 'text')
      .addColumn('exam_date', 'text')
      .addColumn('exam_mode', 'text')
      .addColumn('study_time', 'text')
      .addColumn('study_time_minutes', 'integer')
      .addColumn('daily_tests', 'integer')
      .addColumn('daily_questions', 'integer')
      .addColumn('daily_l1_questions', 'integer')
      .addColumn('daily_l2_questions', 'integer')
      .addColumn('study_schedule', 'text')
      .addColumn('study_goals', 'text')
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // answer_history comes before test_sessions because PostgreSQL refuses to drop a table that a
    // foreign key still references. The indexes go with their tables.
    for (const table of ['user_settings', 'answer_history', 'test_sessions', 'favorites', 'missed_questions']) {
      await db.schema.dropTable(table).execute();
    }
  },
});
