import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { FeedbackInput } from './schemas.js';

type Db = Kysely<Database>;

/** A stored report as administrators see it, with who sent it and the question it concerns. */
export interface FeedbackEntry {
  id: number;
  questionId: number | null;
  issueType: string;
  description: string;
  userAnswer: string | null;
  correctAnswer: string | null;
  createdAt: string;
  reporter: { id: number; phone: string; nickname: string } | null;
  question: { id: number; code: string; question_cn: string; question_en: string; correct_answer: string } | null;
}

export async function insertFeedback(db: Db, userId: number | null, input: FeedbackInput, now: string) {
  const row = await db
    .insertInto('feedback')
    .values({
      user_id: userId,
      question_id: input.questionId ?? null,
      issue_type: input.issueType,
      description: input.description,
      user_answer: input.userAnswer ?? null,
      correct_answer: input.correctAnswer ?? null,
      created_at: now,
    })
    .returning(['id', 'created_at'])
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), createdAt: row.created_at };
}

/** One page of reports, newest first, and how many there are in all. */
export async function listFeedback(db: Db, page: number, limit: number): Promise<{ entries: FeedbackEntry[]; total: number }> {
  const rows = await db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('questions', 'questions.id', 'feedback.question_id')
    .select([
      'feedback.id',
      'feedback.question_id',
      'feedback.issue_type',
      'feedback.description',
      'feedback.user_answer',
      'feedback.correct_answer',
      'feedback.created_at',
      'users.id as reporter_id',
      'users.phone as reporter_phone',
      'users.nickname as reporter_nickname',
      'questions.id as q_id',
      'questions.code as q_code',
      'questions.question_cn as q_question_cn',
      'questions.question_en as q_question_en',
      'questions.correct_answer as q_correct_answer',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { count } = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  const entries = rows.map((row) => ({
    id: Number(row.id),
    questionId: row.question_id,
    issueType: row.issue_type,
    description: row.description,
    userAnswer: row.user_answer,
    correctAnswer: row.correct_answer,
    createdAt: row.created_at,
    reporter:
      row.reporter_id === null
        ? null
        : { id: Number(row.reporter_id), phone: row.reporter_phone ?? '', nickname: row.reporter_nickname ?? '' },
    question:
      row.q_id === null
        ? null
        : {
            id: Number(row.q_id),
            code: row.q_code ?? '',
            question_cn: row.q_question_cn ?? '',
            question_en: row.q_question_en ?? '',
            correct_answer: row.q_correct_answer ?? '',
          },
  }));
  return { entries, total: Number(count) };
}
