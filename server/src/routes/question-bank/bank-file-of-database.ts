import type { Kysely } from 'kysely';
import type { ExamEntry, OptionEntry, QuestionBankFile, QuestionEntry } from '../../content/question-bank-file.js';
import type { Database } from '../../db/schema.js';
import { compareDisplayOrder } from '../questions/question-record.js';

type Db = Kysely<Database>;

/** Only what the file holds: the generic texts and timestamps are left out. */
const QUESTION_COLUMNS = [
  'id', 'code', 'unit_id', 'level', 'display_order', 'question_cn', 'question_en', 'table_cn', 'table_en', 'image_url',
  'correct_answer', 'explanation_cn', 'explanation_en', 'published',
] as const;

function byPriority(
  a: { question_id: number; priority: number; option_key: string },
  b: { question_id: number; priority: number; option_key: string },
): number {
  if (a.question_id !== b.question_id) return a.question_id - b.question_id;
  if (a.priority !== b.priority) return a.priority - b.priority;
  return a.option_key < b.option_key ? -1 : a.option_key > b.option_key ? 1 : 0;
}

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/**
 * The stored bank in the loader's file format: what an export downloads and what an import is
 * compared with. Loading it changes nothing, record for record. A question the format cannot hold
 * as stored (one left without a unit) keeps a null unit_code, so loading the file names it rather
 * than placing it in a unit it never had. Options carry the question's one correct answer.
 */
export async function bankFileOfDatabase(db: Db): Promise<QuestionBankFile> {
  const [units, questions, options, exams, links] = await Promise.all([
    db.selectFrom('units').select(['id', 'code', 'name_cn', 'name_en', 'display_order']).execute(),
    db.selectFrom('questions').select(QUESTION_COLUMNS).execute(),
    // Ordered here rather than in SQL: sorting in the database costs more than in the process.
    db.selectFrom('question_options').select(['question_id', 'option_key', 'content_cn', 'content_en', 'priority']).execute(),
    db.selectFrom('exams').selectAll().execute(),
    db
      .selectFrom('exam_questions')
      .innerJoin('questions', 'questions.id', 'exam_questions.question_id')
      .select(['exam_questions.exam_id', 'questions.code'])
      .orderBy('exam_questions.exam_id')
      .orderBy('exam_questions.position')
      .execute(),
  ]);
  const unitCodes = new Map(units.map((unit) => [unit.id, unit.code]));
  const unitCode = (id: number | null) => (id === null ? null : (unitCodes.get(id) ?? null));
  const optionsOf = groupBy(options.sort(byPriority), (option) => option.question_id);
  const codesOf = groupBy(links, (link) => link.exam_id);

  return {
    units: units.sort(compareDisplayOrder).map(({ code, name_cn, name_en, display_order }) => ({ code, name_cn, name_en, display_order })),
    questions: questions.sort(compareDisplayOrder).map(
      (row): QuestionEntry => ({
        code: row.code,
        unit_code: unitCode(row.unit_id) as string,
        level: row.level as QuestionEntry['level'],
        display_order: row.display_order,
        question_cn: row.question_cn,
        question_en: row.question_en,
        table_cn: row.table_cn === null ? null : (JSON.parse(row.table_cn) as Record<string, string>),
        table_en: row.table_en === null ? null : (JSON.parse(row.table_en) as Record<string, string>),
        image_url: row.image_url,
        options: (optionsOf.get(row.id) ?? []).map(
          (option): OptionEntry => ({ key: option.option_key, content_cn: option.content_cn, content_en: option.content_en }),
        ),
        correct_answer: row.correct_answer,
        explanation_cn: row.explanation_cn ?? '',
        explanation_en: row.explanation_en ?? '',
        published: row.published === 1,
      }),
    ),
    exams: exams.sort(compareDisplayOrder).map(
      (row): ExamEntry => ({
        code: row.code,
        name_cn: row.name_cn,
        name_en: row.name_en,
        description_cn: row.description_cn,
        description_en: row.description_en,
        duration_minutes: row.duration_minutes,
        display_order: row.display_order,
        unit_code: unitCode(row.unit_id),
        published: row.published === 1,
        question_codes: (codesOf.get(row.id) ?? []).map((link) => link.code),
      }),
    ),
  };
}
