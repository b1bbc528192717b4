/*
 * Creates the question bank's tables parents first, because a foreign key needs its target table
 * to exist, and drops them in the opposite order. Deleting a unit keeps its questions and exams
 * but clears their `unit_id`. Deleting a question or an exam takes its dependent rows with it.
 * SQLite applies these rules only on connections with `foreign_keys` on, as openSqlite sets it.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/**
 * Units, questions with their options, and exams with their ordered question lists.
 * Codes are the natural keys the question-bank loader matches on; ids are what clients see.
 */
export const questionBank: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('units'), dialect)
      .addColumn('code', 'varchar(50)', (col) => col.notNull().unique())
      .addColumn('name_cn', 'text', (col) => col.notNull())
      .addColumn('name_en', 'text', (col) => col.notNull())
      .addColumn('display_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // `unit_id` is nullable because `set null` must be able to empty it. A row inserted without
    // `published` counts as published (1).
    await withId(db.schema.createTable('questions'), dialect)
      .addColumn('code', 'varchar(50)', (col) => col.notNull().unique())
      .addColumn('unit_id', 'integer', (col) => col.references('units.id').onDelete('set null'))
      .addColumn('level', 'varchar(2)', (col) => col.notNull())
      .addColumn('display_order', 'integer')
      .addColumn('question_cn', 'text', (col) => col.notNull())
      .addColumn('question_en', 'text', (col) => col.notNull())
      .addColumn('content', 'text')
      .addColumn('image_url', 'text')
      .addColumn('table_cn', 'text')
      .addColumn('table_en', 'text')
      .addColumn('correct_answer', 'varchar(1)', (col) => col.notNull())
      .addColumn('explanation_cn', 'text')
      .addColumn('explanation_en', 'text')
      .addColumn('explanation', 'text')
      .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    // Neither database indexes a foreign key column by itself; without this, deleting a unit would
    // scan all questions to clear their `unit_id`.
    await db.schema.createIndex('questions_unit_id_idx').on('questions').column('unit_id').execute();
    await db.schema.createIndex('questions_published_idx').on('questions').column('published').execute();

    // An option key is unique within its question only: questions 1 and 2 may both have an 'A',
    // but question 1 not two. The constraint's index begins with `question_id`, so it also serves
    // finding or cascading one question's options.
    await withId(db.schema.createTable('question_options'), dialect)
      .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('option_key', 'varchar(1)', (col) => col.notNull())
      .addColumn('content_cn', 'text', (col) => col.notNull())
      .addColumn('content_en', 'text', (col) => col.notNull())
      .addColumn('is_correct', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('priority', 'integer', (col) => col.notNull())
      .addUniqueConstraint('question_options_question_key_unique', ['question_id', 'option_key'])
      .execute();

    await withId(db.schema.createTable('exams'), dialect)
      .addColumn('code', 'varchar(50)', (col) => col.notNull().unique())
      .addColumn('name_cn', 'text', (col) => col.notNull())
      .addColumn('name_en', 'text', (col) => col.notNull())
      .addColumn('description_cn', 'text')
      .addColumn('description_en', 'text')
      .addColumn('duration_minutes', 'integer', (col) => col.notNull())
      .addColumn('display_order', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('unit_id', 'integer', (col) => col.references('units.id').onDelete('set null'))
      .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    // Has no id of its own: a row is identified by exam and position. With question 7 at position
    // 1 of exam 1, both question 9 at position 1 and question 7 again at position 2 are refused.
    // Swapping two positions by updating one row after the other therefore collides on the first
    // update.
    await db.schema
      .createTable('exam_questions')
      .addColumn('exam_id', 'integer', (col) => col.notNull().references('exams.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (col) => col.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('exam_questions_pk', ['exam_id', 'position'])
      .addUniqueConstraint('exam_questions_exam_question_unique', ['exam_id', 'question_id'])
      .execute();
    // Both keys above begin with `exam_id` and do not help a search by question alone, which the
    // cascade from a deleted question needs.
    await db.schema.createIndex('exam_questions_question_id_idx').on('exam_questions').column('question_id').execute();
  },
  async down(db: Kysely<unknown>) {
    // Children before parents: PostgreSQL refuses to drop a table that another one still
    // references. The indexes go with their tables.
    for (const table of ['exam_questions', 'exams', 'question_options', 'questions', 'units']) {
      await db.schema.dropTable(table).execute();
    }
  },
});
