import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound } from '../../http/envelope.js';
import type { QuestionRecord } from '../questions/question-record.js';
import { questionsByIds } from '../questions/repository.js';

type Db = Kysely<Database>;

/** An exam as the client lists it; `unitId` is spelled as the client reads it. */
export interface ExamRecord {
  id: number;
  name_cn: string;
  name_en: string;
  description_cn: string | null;
  description_en: string | null;
  question_count: number;
  duration_minutes: number;
  display_order: number;
  unitId: number | null;
  unit_code: string | null;
}

export interface ExamWithUnitRecord extends ExamRecord {
  unit_name_cn: string | null;
  unit_name_en: string | null;
}

/** Published exams in display order, with their unit (when they have one). */
export async function listExams(db: Db): Promise<ExamWithUnitRecord[]> {
  const rows = await db
    .selectFrom('exams')
    .leftJoin('units', 'units.id', 'exams.unit_id')
    .select((eb) => [
      'exams.id',
      'exams.name_cn',
      'exams.name_en',
      'exams.description_cn',
      'exams.description_en',
      'exams.duration_minutes',
      'exams.display_order',
      'exams.unit_id',
      'units.code as unit_code',
      'units.name_cn as unit_name_cn',
      'units.name_en as unit_name_en',
      // Only published questions are served, so only they are counted.
      eb
        .selectFrom('exam_questions')
        .innerJoin('questions', 'questions.id', 'exam_questions.question_id')
        .whereRef('exam_questions.exam_id', '=', 'exams.id')
        .where('questions.published', '=', 1)
        .select((count) => count.fn.countAll().as('n'))
        .as('question_count'),
    ])
    .where('exams.published', '=', 1)
    .orderBy('exams.display_order')
    .orderBy('exams.id')
    .execute();
  return rows.map(({ unit_id, question_count, ...exam }) => ({
    ...exam,
    question_count: Number(question_count ?? 0),
    unitId: unit_id,
  }));
}

/** The published questions of a published exam, in exam order. */
export async function examQuestions(db: Db, examId: number): Promise<QuestionRecord[]> {
  const exam = await db
    .selectFrom('exams')
    .select('id')
    .where('id', '=', examId)
    .where('published', '=', 1)
    .executeTakeFirst();
  if (!exam) throw notFound('Exam not found');
  const rows = await db
    .selectFrom('exam_questions')
    .innerJoin('questions', 'questions.id', 'exam_questions.question_id')
    .select('exam_questions.question_id')
    .where('exam_questions.exam_id', '=', examId)
    .where('questions.published', '=', 1)
    .orderBy('exam_questions.position')
    .execute();
  return questionsByIds(
    db,
    rows.map((row) => row.question_id),
  );
}

/** Fisher–Yates: every order equally likely. */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** At most `count` published questions, chosen at random, in random order. */
export async function quickQuiz(db: Db, count: number): Promise<QuestionRecord[]> {
  const rows = await db.selectFrom('questions').select('id').where('published', '=', 1).execute();
  const chosen = shuffled(rows.map((row) => row.id)).slice(0, count);
  return questionsByIds(db, chosen);
}

/** The published questions' ids as runs of consecutive ids, `[first, last]` each, and how many there are. */
export interface PublishedQuestionIds {
  count: number;
  ranges: [number, number][];
}

/**
 * All the home figures need of the published questions: how many, and which ids (to count the
 * user's correct answers among them). A bank loaded in one go has consecutive ids, so the runs
 * keep the reply a few bytes however large the bank grows.
 */
export async function publishedQuestionIds(db: Db): Promise<PublishedQuestionIds> {
  const rows = await db.selectFrom('questions').select('id').where('published', '=', 1).orderBy('id').execute();
  const ranges: [number, number][] = [];
  for (const { id } of rows) {
    const last = ranges.at(-1);
    if (last && last[1] === id - 1) last[1] = id;
    else ranges.push([id, id]);
  }
  return { count: rows.length, ranges };
}
