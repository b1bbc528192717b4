import type { Kysely, Updateable } from 'kysely';
import type { Dialect } from '../../db/database.js';
import { badRequest, conflict, notFound } from '../../http/envelope.js';
import type { Database, QuestionsTable } from '../../db/schema.js';
import { changedValues } from '../change-log/changed-values.js';
import { recordChange } from '../change-log/record-change.js';
import { bumpBankRevision } from './bank-revision.js';
import { compareDisplayOrder, toQuestionRecord, type OptionRow, type QuestionRecord, type QuestionRow } from './question-record.js';
import type { Correction, OptionInput, QuestionUpdate } from './schemas.js';

type Db = Kysely<Database>;

export interface QuestionFilter {
  unitId?: number;
  publishedOnly?: boolean;
}

/** Keeps IN lists well under the bound-parameter limits of both databases. */
const ID_CHUNK = 500;

function groupByQuestion(options: OptionRow[]): Map<number, OptionRow[]> {
  const groups = new Map<number, OptionRow[]>();
  for (const option of options) {
    const group = groups.get(option.question_id);
    if (group) group.push(option);
    else groups.set(option.question_id, [option]);
  }
  return groups;
}

function assemble(rows: QuestionRow[], options: OptionRow[]): QuestionRecord[] {
  const byQuestion = groupByQuestion(options);
  return rows.map((row) => toQuestionRecord(row, byQuestion.get(row.id) ?? []));
}

/** Questions (all, one unit's, or the published ones) in display order. */
export async function listQuestions(db: Db, filter: QuestionFilter = {}): Promise<QuestionRecord[]> {
  let questions = db.selectFrom('questions').selectAll();
  let options = db
    .selectFrom('question_options')
    .innerJoin('questions', 'questions.id', 'question_options.question_id')
    .selectAll('question_options');
  if (filter.unitId !== undefined) {
    questions = questions.where('unit_id', '=', filter.unitId);
    options = options.where('questions.unit_id', '=', filter.unitId);
  }
  if (filter.publishedOnly) {
    questions = questions.where('published', '=', 1);
    options = options.where('questions.published', '=', 1);
  }
  const [rows, optionRows] = await Promise.all([
    questions.execute(),
    options.orderBy('question_options.question_id').orderBy('question_options.priority').orderBy('question_options.option_key').execute(),
  ]);
  return assemble(rows.sort(compareDisplayOrder), optionRows);
}

/** The questions with these ids, in the order of the ids; unknown ids are skipped. */
export async function questionsByIds(db: Db, ids: number[]): Promise<QuestionRecord[]> {
  const rows: QuestionRow[] = [];
  const options: OptionRow[] = [];
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    rows.push(...(await db.selectFrom('questions').selectAll().where('id', 'in', chunk).execute()));
    options.push(
      ...(await db
        .selectFrom('question_options')
        .selectAll()
        .where('question_id', 'in', chunk)
        .orderBy('question_id')
        .orderBy('priority')
        .orderBy('option_key')
        .execute()),
    );
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  const ordered = ids.map((id) => byId.get(id)).filter((row): row is QuestionRow => row !== undefined);
  return assemble(ordered, options);
}

/**
 * Inside a transaction: the question must exist, and on PostgreSQL its row stays locked until the
 * transaction ends, so corrections of one question run one after another instead of colliding
 * (SQLite runs one write transaction at a time anyway).
 */
async function requireQuestion(db: Db, dialect: Dialect, id: number): Promise<void> {
  let query = db.selectFrom('questions').select('id').where('id', '=', id);
  if (dialect === 'postgres') query = query.forUpdate();
  if (!(await query.executeTakeFirst())) throw notFound('Question not found');
}

/** PostgreSQL's codes for a write that lost to a concurrent one: unique, serialisation, deadlock, lock. */
const CONTENTION_CODES = new Set(['23505', '40001', '40P01', '55P03']);

/** Runs a change of the bank; one that collided with a concurrent change answers 409. */
async function contended<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && (CONTENTION_CODES.has(code) || code === 'SQLITE_CONSTRAINT_UNIQUE')) {
      throw conflict('The question was changed at the same moment by another request; try again');
    }
    throw error;
  }
}

async function readQuestion(db: Db, id: number): Promise<QuestionRecord> {
  const [record] = await questionsByIds(db, [id]);
  if (!record) throw notFound('Question not found');
  return record;
}

/** What an administrator can change of a question, as the record of changes keeps it. */
function editableValues(record: QuestionRecord) {
  return {
    code: record.code,
    level: record.level,
    unit_id: record.unit_id,
    display_order: record.display_order,
    question_cn: record.question_cn,
    question_en: record.question_en,
    image_url: record.image_url,
    table_cn: record.table_cn,
    table_en: record.table_en,
    explanation_cn: record.explanation_cn,
    explanation_en: record.explanation_en,
    published: record.published,
    correct_answer: record.correct_answer,
    options: record.options.map(({ key, content_cn, content_en }) => ({ key, content_cn, content_en })),
  };
}

/**
 * Inside the change's transaction: applies it and puts what it changed on the record (a save that
 * changed nothing leaves no entry). Answers the question as it now is.
 */
async function changeAndRecord(trx: Db, actorId: number, id: number, change: () => Promise<void>): Promise<QuestionRecord> {
  const before = await readQuestion(trx, id);
  await change();
  await bumpBankRevision(trx);
  const after = await readQuestion(trx, id);
  const changed = changedValues(editableValues(before), editableValues(after));
  if (changed) await recordChange(trx, { actorId, kind: 'question', subjectId: id, action: 'update', ...changed });
  return after;
}

function columnsOf(fields: QuestionUpdate): Updateable<QuestionsTable> {
  const { table_cn, table_en, published, ...plain } = fields;
  const columns: Updateable<QuestionsTable> = { ...plain };
  if (table_cn !== undefined) columns.table_cn = table_cn === null ? null : JSON.stringify(table_cn);
  if (table_en !== undefined) columns.table_en = table_en === null ? null : JSON.stringify(table_en);
  if (published !== undefined) columns.published = published ? 1 : 0;
  return columns;
}

async function checkReferences(db: Db, id: number, fields: QuestionUpdate): Promise<void> {
  if (fields.code !== undefined) {
    const holder = await db.selectFrom('questions').select('id').where('code', '=', fields.code).executeTakeFirst();
    if (holder && holder.id !== id) throw conflict(`Question code "${fields.code}" is already used`);
  }
  if (fields.unit_id !== undefined && fields.unit_id !== null) {
    const unit = await db.selectFrom('units').select('id').where('id', '=', fields.unit_id).executeTakeFirst();
    if (!unit) throw badRequest(`body.unit_id ${fields.unit_id} is not a known unit`);
  }
}

/** The options' correct marks follow a correct answer that is set on its own. */
async function markCorrectOption(db: Db, id: number, key: string): Promise<void> {
  const keys = await db.selectFrom('question_options').select('option_key').where('question_id', '=', id).execute();
  if (!keys.some((row) => row.option_key === key)) {
    throw badRequest(`body.correct_answer "${key}" is not one of the option keys`);
  }
  const options = db.updateTable('question_options').where('question_id', '=', id);
  await options.set({ is_correct: 0 }).where('option_key', '!=', key).execute();
  await options.set({ is_correct: 1 }).where('option_key', '=', key).execute();
}

/** Changes the given fields of one question, in one transaction; answers the updated record. */
export async function updateQuestion(db: Db, dialect: Dialect, actorId: number, id: number, fields: QuestionUpdate): Promise<QuestionRecord> {
  return contended(() => db.transaction().execute(async (trx) => {
    await requireQuestion(trx, dialect, id);
    await checkReferences(trx, id, fields);
    return changeAndRecord(trx, actorId, id, async () => {
      if (fields.correct_answer !== undefined) await markCorrectOption(trx, id, fields.correct_answer);
      await trx
        .updateTable('questions')
        .set({ ...columnsOf(fields), updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .execute();
    });
  }));
}

/** Problems the schema cannot express: unique keys and at least one correct option. */
export function optionProblems(options: OptionInput[]): string | undefined {
  const seen = new Set<string>();
  for (const option of options) {
    if (seen.has(option.option_key)) return `body.options has the option_key "${option.option_key}" twice`;
    seen.add(option.option_key);
  }
  if (!options.some((option) => option.is_correct)) return 'body.options must mark at least one option as correct';
  return undefined;
}

/** Inside a transaction: the question's options become these; its correct answer follows them. */
async function writeOptions(trx: Db, id: number, options: OptionInput[]): Promise<void> {
  const ordered = [...options].sort((a, b) => a.priority - b.priority);
  const correct = ordered.find((option) => option.is_correct);
  await trx.deleteFrom('question_options').where('question_id', '=', id).execute();
  await trx
    .insertInto('question_options')
    .values(
      ordered.map((option) => ({
        question_id: id,
        option_key: option.option_key,
        content_cn: option.content_cn,
        content_en: option.content_en,
        is_correct: option.is_correct ? 1 : 0,
        priority: option.priority,
      })),
    )
    .execute();
  await trx
    .updateTable('questions')
    .set({ correct_answer: correct?.option_key ?? '', updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * Replaces every option of a question, in one transaction; its correct answer becomes the
 * first correct option in priority order. Answers the updated record.
 */
export async function replaceOptions(db: Db, dialect: Dialect, actorId: number, id: number, options: OptionInput[]): Promise<QuestionRecord> {
  const problem = optionProblems(options);
  if (problem) throw badRequest(problem);
  return contended(() => db.transaction().execute(async (trx) => {
    await requireQuestion(trx, dialect, id);
    return changeAndRecord(trx, actorId, id, () => writeOptions(trx, id, options));
  }));
}

/**
 * An administrator's correction: the texts and the whole option list in one transaction, so a
 * refused or failed save leaves the question exactly as it was. Answers the updated record.
 */
export async function correctQuestion(db: Db, dialect: Dialect, actorId: number, id: number, correction: Correction): Promise<QuestionRecord> {
  const { options, ...texts } = correction;
  const problem = optionProblems(options);
  if (problem) throw badRequest(problem);
  return contended(() => db.transaction().execute(async (trx) => {
    await requireQuestion(trx, dialect, id);
    return changeAndRecord(trx, actorId, id, async () => {
      await writeOptions(trx, id, options);
      if (Object.keys(texts).length > 0) await trx.updateTable('questions').set(texts).where('id', '=', id).execute();
    });
  }));
}
