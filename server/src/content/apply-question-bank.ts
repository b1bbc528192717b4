/*
 * Writes a checked question bank into the database, inserting or updating records by their code.
 * applyQuestionBank opens the transaction, plans the difference from the stored bank and, if there
 * is one, hands the selected records to writeQuestionBank. That function works in the order of the
 * references: units, questions with their options, then exams with their question lists. Each step
 * passes on a map from code to database id, which later steps use to fill foreign keys. Records
 * that are referred to but not written have their ids looked up in between.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { bankFileOfDatabase } from '../routes/question-bank/bank-file-of-database.js';
import { changesNothing, planImport, selectionOf } from '../routes/question-bank/import-plan.js';
import { bumpBankRevision } from '../routes/questions/bank-revision.js';
import type { ExamEntry, QuestionBankFile, QuestionEntry, UnitEntry } from './question-bank-file.js';

/**
 * Counts the records in the file, not the rows written.
 */
export interface LoadSummary {
  units: number;
  questions: number;
  exams: number;
}

/** Rows per statement: well under the bound-parameter limits of both databases. */
const ROWS_PER_STATEMENT = 200;

/**
 * Splits a list in order: 450 items give chunks of 200, 200 and 50. An empty list gives no chunk,
 * so the callers' loops run no statement and never build an insert without rows. The widest insert
 * here, questions with 15 columns, binds at most 3000 values.
 */
function chunks<T>(items: T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += ROWS_PER_STATEMENT) {
    result.push(items.slice(start, start + ROWS_PER_STATEMENT));
  }
  return result;
}

/** Table cells are kept as JSON text so their row order survives on both databases. */
function tableText(table: Record<string, string> | null): string | null {
  // A null table stays a database NULL; JSON.stringify would turn it into the text "null".
  return table === null ? null : JSON.stringify(table);
}

/**
 * Returns the id of each unit written, whether inserted or updated: an update on conflict still
 * yields a row to RETURNING, which doing nothing would not. Codes must be unique within the list,
 * since PostgreSQL refuses an upsert that touches the same row twice in one statement.
 */
async function upsertUnits(trx: Transaction<Database>, units: UnitEntry[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of chunks(units)) {
    const rows = await trx
      .insertInto('units')
      .values(chunk)
      .onConflict((oc) =>
        oc.column('code').doUpdateSet((eb) => ({
          name_cn: eb.ref('excluded.name_cn'),
          name_en: eb.ref('excluded.name_en'),
          display_order: eb.ref('excluded.display_order'),
        })),
      )
      .returning(['id', 'code'])
      .execute();
    // Ids are matched by the returned code, because the order of returned rows is not something to
    // rely on.
    for (const row of rows) ids.set(row.code, row.id);
  }
  return ids;
}

/**
 * Upserts by code like upsertUnits, so an existing question keeps its id and whatever refers to it
 * stays valid. unitIds must already cover the unit codes used here: a code without an entry is
 * stored as a null unit_id and raises no error. created_at is absent from the update list, so it
 * keeps the time of the first insert, while updated_at moves to now. A new column has to be added
 * both to the values and to the update list, or existing rows will not receive it.
 */
async function upsertQuestions(
  trx: Transaction<Database>,
  questions: QuestionEntry[],
  unitIds: Map<string, number>,
  now: string,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of chunks(questions)) {
    const rows = await trx
      .insertInto('questions')
      .values(
        chunk.map((question) => ({
          code: question.code,
          unit_id: unitIds.get(question.unit_code) ?? null,
          level: question.level,
          display_order: question.display_order,
          question_cn: question.question_cn,
          question_en: question.question_en,
          image_url: question.image_url,
          table_cn: tableText(question.table_cn),
          table_en: tableText(question.table_en),
          correct_answer: question.correct_answer,
          explanation_cn: question.explanation_cn,
          explanation_en: question.explanation_en,
          published: question.published ? 1 : 0,
          created_at: now,
          updated_at: now,
        })),
      )
      .onConflict((oc) =>
        oc.column('code').doUpdateSet((eb) => ({
          unit_id: eb.ref('excluded.unit_id'),
          level: eb.ref('excluded.level'),
          display_order: eb.ref('excluded.display_order'),
          question_cn: eb.ref('excluded.question_cn'),
          question_en: eb.ref('excluded.question_en'),
          image_url: eb.ref('excluded.image_url'),
          table_cn: eb.ref('excluded.table_cn'),
          table_en: eb.ref('excluded.table_en'),
          correct_answer: eb.ref('excluded.correct_answer'),
          explanation_cn: eb.ref('excluded.explanation_cn'),
          explanation_en: eb.ref('excluded.explanation_en'),
          published: eb.ref('excluded.published'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning(['id', 'code'])
      .execute();
    for (const row of rows) ids.set(row.code, row.id);
  }
  return ids;
}

/**
 * Deletes all options of the given questions and inserts the file's, so an option dropped from the
 * file disappears and the remaining ones get new rows. The correct flag and the order are derived:
 * options A, B, C, D with correct_answer C get is_correct 0, 0, 1, 0 and priority 1, 2, 3, 4.
 */
async function replaceOptions(trx: Transaction<Database>, questions: QuestionEntry[], questionIds: Map<string, number>) {
  const options = questions.flatMap((question) => {
    // The cast relies on upsertQuestions having returned an id for each question in this same
    // list.
    const questionId = questionIds.get(question.code) as number;
    return question.options.map((option, index) => ({
      question_id: questionId,
      option_key: option.key,
      content_cn: option.content_cn,
      content_en: option.content_en,
      is_correct: option.key === question.correct_answer ? 1 : 0,
      priority: index + 1,
    }));
  });
  // Deletion comes first, or the new rows would be removed with the old. Chunks here count
  // questions, below they count options: 200 questions with four options each take one delete and
  // four inserts.
  for (const chunk of chunks(questions.map((question) => questionIds.get(question.code) as number))) {
    await trx.deleteFrom('question_options').where('question_id', 'in', chunk).execute();
  }
  for (const chunk of chunks(options)) await trx.insertInto('question_options').values(chunk).execute();
}

/**
 * Upserts by code and keeps created_at on an existing exam, as for questions. A null unit_code
 * means an exam without a unit; a code without an entry in unitIds also ends as null, so the map
 * must be complete before this runs.
 */
async function upsertExams(
  trx: Transaction<Database>,
  exams: ExamEntry[],
  unitIds: Map<string, number>,
  now: string,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of chunks(exams)) {
    const rows = await trx
      .insertInto('exams')
      .values(
        chunk.map((exam) => ({
          code: exam.code,
          name_cn: exam.name_cn,
          name_en: exam.name_en,
          description_cn: exam.description_cn,
          description_en: exam.description_en,
          duration_minutes: exam.duration_minutes,
          display_order: exam.display_order,
          unit_id: exam.unit_code === null ? null : (unitIds.get(exam.unit_code) ?? null),
          published: exam.published ? 1 : 0,
          created_at: now,
        })),
      )
      .onConflict((oc) =>
        oc.column('code').doUpdateSet((eb) => ({
          name_cn: eb.ref('excluded.name_cn'),
          name_en: eb.ref('excluded.name_en'),
          description_cn: eb.ref('excluded.description_cn'),
          description_en: eb.ref('excluded.description_en'),
          duration_minutes: eb.ref('excluded.duration_minutes'),
          display_order: eb.ref('excluded.display_order'),
          unit_id: eb.ref('excluded.unit_id'),
          published: eb.ref('excluded.published'),
        })),
      )
      .returning(['id', 'code'])
      .execute();
    for (const row of rows) ids.set(row.code, row.id);
  }
  return ids;
}

/**
 * Replaces the question list of each given exam. Positions start at 1 and follow the file: codes
 * Q7, Q2 are stored at positions 1 and 2. Both maps must hold every code used, because the casts
 * would let an undefined id through to the insert. An exam with an empty list loses its old
 * entries and gains none.
 */
async function replaceExamQuestions(
  trx: Transaction<Database>,
  exams: ExamEntry[],
  examIds: Map<string, number>,
  questionIds: Map<string, number>,
) {
  const links = exams.flatMap((exam) =>
    exam.question_codes.map((code, index) => ({
      exam_id: examIds.get(exam.code) as number,
      question_id: questionIds.get(code) as number,
      position: index + 1,
    })),
  );
  for (const chunk of chunks(exams.map((exam) => examIds.get(exam.code) as number))) {
    await trx.deleteFrom('exam_questions').where('exam_id', 'in', chunk).execute();
  }
  for (const chunk of chunks(links)) await trx.insertInto('exam_questions').values(chunk).execute();
}

/** Ids by code of the stored records of one table, for records a write refers to without writing them. */
async function storedIds(trx: Transaction<Database>, table: 'units' | 'questions', codes: string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of chunks(codes)) {
    const rows = await trx.selectFrom(table).select(['id', 'code']).where('code', 'in', chunk).execute();
    // A code that is not stored gets no entry and raises no error; the callers rely on the file's
    // check for that.
    for (const row of rows) ids.set(row.code, row.id);
  }
  return ids;
}

/** The records of a file to write, by code; the file's other records are only referred to. */
export interface BankSelection {
  units: ReadonlySet<string>;
  questions: ReadonlySet<string>;
  exams: ReadonlySet<string>;
}

/**
 * No set at all means every record, while an empty set means none. A selection that changes only
 * exams therefore writes no unit or question.
 */
function selected<T extends { code: string }>(records: T[], codes: ReadonlySet<string> | undefined): T[] {
  return codes ? records.filter((record) => codes.has(record.code)) : records;
}

/**
 * Writes a checked file inside the caller's transaction: units, questions and exams are matched
 * by code and created or updated; a question's options and an exam's question list are replaced;
 * nothing is deleted. With a selection only those records are written; a written record may refer
 * to any record of the file, which the file's check guarantees is stored or written here.
 */
export async function writeQuestionBank(
  trx: Transaction<Database>,
  bank: QuestionBankFile,
  selection?: BankSelection,
): Promise<void> {
  // One timestamp for the whole write, so all rows created or updated by it carry the same time.
  const now = new Date().toISOString();
  const units = selected(bank.units, selection?.units);
  const questions = selected(bank.questions, selection?.questions);
  const exams = selected(bank.exams, selection?.exams);
  const unitIds = await upsertUnits(trx, units);
  // A selected record may belong to a unit that is not being written. If only question U1-001
  // changed, unitIds is still empty here, so U1 is looked up; without that the question would lose
  // its unit. Null codes are dropped, and the set avoids asking twice for one code.
  const referredUnits = [...questions.map((question) => question.unit_code), ...exams.map((exam) => exam.unit_code)];
  const missingUnits = [...new Set(referredUnits)].filter((code): code is string => code !== null && !unitIds.has(code));
  for (const [code, id] of await storedIds(trx, 'units', missingUnits)) unitIds.set(code, id);
  const questionIds = await upsertQuestions(trx, questions, unitIds, now);
  await replaceOptions(trx, questions, questionIds);
  const examIds = await upsertExams(trx, exams, unitIds, now);
  // The same completion for exam lists: an exam whose name alone changed still has its whole list
  // rewritten and needs the ids of questions that were not written. This must follow
  // upsertQuestions, whose new ids are not stored any earlier.
  const missingQuestions = [...new Set(exams.flatMap((exam) => exam.question_codes))].filter((code) => !questionIds.has(code));
  for (const [code, id] of await storedIds(trx, 'questions', missingQuestions)) questionIds.set(code, id);
  await replaceExamQuestions(trx, exams, examIds, questionIds);
  // Uses the caller's transaction, so a rollback takes the new revision back together with the
  // rows.
  await bumpBankRevision(trx);
}

/**
 * Applies a whole checked file in one transaction, writing only the records that differ from the
 * stored bank (see writeQuestionBank): a file loaded again leaves every row, the bank's revision
 * and so every client's cached bank as they were.
 */
export async function applyQuestionBank(db: Kysely<Database>, bank: QuestionBankFile): Promise<LoadSummary> {
  await db.transaction().execute(async (trx) => {
    // The stored bank is read through the same transaction that writes. An empty plan skips
    // writeQuestionBank altogether, because calling it even with nothing selected would still bump
    // the revision.
    const plan = planImport(bank, await bankFileOfDatabase(trx));
    if (!changesNothing(plan)) await writeQuestionBank(trx, bank, selectionOf(plan));
  });
  // Taken from the file, so loading the same five questions again reports five although nothing
  // was written.
  return { units: bank.units.length, questions: bank.questions.length, exams: bank.exams.length };
}

export function describeSummary(summary: LoadSummary): string {
  return `loaded ${summary.units} units, ${summary.questions} questions, ${summary.exams} exams`;
}
