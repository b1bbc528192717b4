import type { Kysely } from 'kysely';
import type { ExamEntry, OptionEntry, QuestionBankFile, QuestionEntry } from '../../content/question-bank-file.js';
import type { Database } from '../../db/schema.js';
import { compareDisplayOrder } from '../questions/question-record.js';

type Db = Kysely<Database>;

/** Only what the file holds: the generic texts and timestamps are left out. */
const QUESTION_COLUMNS = [
  'id', 'code', 'unit_id', 'level', 'display_order', 'question_cn', 'question_en', 'table_cn', 'table_en', 'image_url',
  'correct_answer', 'explanation_cn', 'explanation_en', 'published', 'version',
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

type UnitRow = { id: number; code: string; name_cn: string; name_en: string; display_order: number };

/** A question of the stored bank: its id and version beside its file entry. */
interface StoredQuestion {
  id: number;
  version: number;
  entry: QuestionEntry;
}

/** The stored bank in the file format, with each question's id and version, so a change can replace it. */
export interface StoredBank {
  file: QuestionBankFile;
  questionIds: number[];
  questionVersions: number[];
}

/**
 * The questions (all, or those with these ids) with their options, each with its id and version.
 * The questions are read before their options: an option written in between is then newer than the
 * version read, and the question is read again once its version is seen to have moved.
 */
async function readQuestions(db: Db, units: UnitRow[], ids?: number[]): Promise<StoredQuestion[]> {
  let questions = db.selectFrom('questions').select(QUESTION_COLUMNS);
  // Ordered here rather than in SQL: sorting in the database costs more than in the process.
  let options = db.selectFrom('question_options').select(['question_id', 'option_key', 'content_cn', 'content_en', 'priority']);
  if (ids) {
    if (ids.length === 0) return [];
    questions = questions.where('id', 'in', ids);
    options = options.where('question_id', 'in', ids);
  }
  const rows = await questions.execute();
  const optionRows = await options.execute();
  const unitCodes = new Map(units.map((unit) => [unit.id, unit.code]));
  const optionsOf = groupBy(optionRows.sort(byPriority), (option) => option.question_id);
  return rows.map((row) => ({
    id: row.id,
    version: row.version,
    entry: {
      code: row.code,
      unit_code: (row.unit_id === null ? null : (unitCodes.get(row.unit_id) ?? null)) as string,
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
    },
  }));
}

/** Units, exams and their question lists: a few hundred rows, read whole every time. */
async function readFrame(db: Db, units: UnitRow[]): Promise<ExamEntry[]> {
  const [exams, links] = await Promise.all([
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
  const codesOf = groupBy(links, (link) => link.exam_id);
  return exams.sort(compareDisplayOrder).map(
    (row): ExamEntry => ({
      code: row.code,
      name_cn: row.name_cn,
      name_en: row.name_en,
      description_cn: row.description_cn,
      description_en: row.description_en,
      duration_minutes: row.duration_minutes,
      display_order: row.display_order,
      unit_code: row.unit_id === null ? null : (unitCodes.get(row.unit_id) ?? null),
      published: row.published === 1,
      question_codes: (codesOf.get(row.id) ?? []).map((link) => link.code),
    }),
  );
}

const readUnits = async (db: Db): Promise<UnitRow[]> =>
  (await db.selectFrom('units').select(['id', 'code', 'name_cn', 'name_en', 'display_order']).execute()).sort(compareDisplayOrder);

function storedBankOf(units: UnitRow[], questions: StoredQuestion[], exams: ExamEntry[]): StoredBank {
  questions.sort((a, b) => compareDisplayOrder(a.entry, b.entry));
  return {
    file: {
      units: units.map(({ code, name_cn, name_en, display_order }) => ({ code, name_cn, name_en, display_order })),
      questions: questions.map((question) => question.entry),
      exams,
    },
    questionIds: questions.map((question) => question.id),
    questionVersions: questions.map((question) => question.version),
  };
}

/** The whole stored bank, read at once. */
export async function readStoredBank(db: Db): Promise<StoredBank> {
  const units = await readUnits(db);
  const [questions, exams] = await Promise.all([readQuestions(db, units), readFrame(db, units)]);
  return storedBankOf(units, questions, exams);
}

/** Past this many questions changed, reading the bank whole costs about as much as reading them. */
const REFRESH_AT_MOST = 500;

/**
 * A copy read earlier brought up to date, whoever changed the bank since: the questions' versions
 * are read, the questions whose version moved (or that are new) are read again, those gone are
 * dropped and the rest is kept; units and exams are read again whole. When many questions moved
 * (a whole bank loaded again), the bank is read whole.
 */
export async function refreshStoredBank(db: Db, previous: StoredBank): Promise<StoredBank> {
  const keptVersions = new Map(previous.questionIds.map((id, index) => [id, previous.questionVersions[index]]));
  const current = await db.selectFrom('questions').select(['id', 'version']).execute();
  const moved = current.filter((row) => keptVersions.get(row.id) !== row.version).map((row) => row.id);
  if (moved.length > REFRESH_AT_MOST) return readStoredBank(db);
  const currentVersions = new Map(current.map((row) => [row.id, row.version]));
  const units = await readUnits(db);
  const [fresh, exams] = await Promise.all([readQuestions(db, units, moved), readFrame(db, units)]);
  const kept = previous.questionIds.flatMap((id, index) => {
    const version = previous.questionVersions[index]!;
    return currentVersions.get(id) === version ? [{ id, version, entry: previous.file.questions[index]! }] : [];
  });
  return storedBankOf(units, [...kept, ...fresh], exams);
}

/**
 * The stored bank in the loader's file format: what an export downloads and what an import is
 * compared with. Loading it changes nothing, record for record. A question the format cannot hold
 * as stored (one left without a unit) keeps a null unit_code, so loading the file names it rather
 * than placing it in a unit it never had. Options carry the question's one correct answer.
 */
export async function bankFileOfDatabase(db: Db): Promise<QuestionBankFile> {
  return (await readStoredBank(db)).file;
}
