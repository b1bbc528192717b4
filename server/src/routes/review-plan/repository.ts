import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { type ScheduledQuestion } from './plan-days.js';
import { ratingOf, replayAnswers, reviewCard, type CardColumns } from './scheduler.js';

export interface AnswerEvent {
  answerId: number;
  questionId: number;
  isCorrect: boolean;
  explanationOpened?: boolean;
  at: string;
}

const cardColumns = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
] as const;

async function findCard(db: Kysely<Database>, userId: number, questionId: number): Promise<CardColumns | undefined> {
  const row = await db
    .selectFrom('review_states')
    .select(cardColumns)
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return row && { ...row, stability: Number(row.stability), difficulty: Number(row.difficulty) };
}

/** The user's earlier answers to a question, oldest first, leaving out one answer (the one being applied). */
async function earlierAnswers(db: Kysely<Database>, userId: number, questionId: number, exceptId: number) {
  const rows = await db
    .selectFrom('answer_history')
    .select(['is_correct', 'answered_at'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .where('id', '!=', exceptId)
    .orderBy('answered_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ is_correct: row.is_correct === 1, answered_at: row.answered_at }));
}

async function insertCard(db: Kysely<Database>, userId: number, questionId: number, card: CardColumns): Promise<void> {
  await db
    .insertInto('review_states')
    .values({ user_id: userId, question_id: questionId, ...card })
    .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doNothing())
    .execute();
}

/**
 * Moves the plan on by one recorded answer; call it in the answer's transaction. A question in the
 * plan is rescheduled; a question outside it enters with its first wrong answer, its card built
 * from every answer the user gave it before.
 */
export async function applyAnswer(db: Kysely<Database>, userId: number, answer: AnswerEvent): Promise<void> {
  const rating = ratingOf(answer.isCorrect, answer.explanationOpened);
  const card = await findCard(db, userId, answer.questionId);
  if (card) {
    await db
      .updateTable('review_states')
      .set(reviewCard(card, answer.at, rating))
      .where('user_id', '=', userId)
      .where('question_id', '=', answer.questionId)
      .execute();
    return;
  }
  if (answer.isCorrect) return;
  const history = await earlierAnswers(db, userId, answer.questionId, answer.answerId);
  await insertCard(db, userId, answer.questionId, reviewCard(replayAnswers(history, answer.at), answer.at, rating));
}

/** A favourite enters the plan (if it is not in it yet), due at once unless earlier answers say otherwise. */
export async function addFavoriteToPlan(db: Kysely<Database>, userId: number, questionId: number, at: string): Promise<void> {
  if (await findCard(db, userId, questionId)) return;
  const history = await earlierAnswers(db, userId, questionId, 0);
  const card = replayAnswers(history, at);
  // Answered right before, the scheduler would wait; a new favourite is wanted now.
  await insertCard(db, userId, questionId, { ...card, due: card.due < at ? card.due : at });
}

/** A question leaves the plan once it is neither among the missed questions nor a favourite. */
export async function dropFromPlanUnlessKept(db: Kysely<Database>, userId: number, questionId: number): Promise<void> {
  await db
    .deleteFrom('review_states')
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .where((eb) =>
      eb.not(
        eb.or([
          eb.exists(
            eb.selectFrom('missed_questions').select('id').where('user_id', '=', userId).where('question_id', '=', questionId),
          ),
          eb.exists(eb.selectFrom('favorites').select('id').where('user_id', '=', userId).where('question_id', '=', questionId)),
        ]),
      ),
    )
    .execute();
}

/** Every question of the user's plan with the scheduler's due instant. */
export function scheduledQuestions(db: Kysely<Database>, userId: number): Promise<ScheduledQuestion[]> {
  return db.selectFrom('review_states').select(['question_id', 'due']).where('user_id', '=', userId).execute();
}

/** The exam day ("YYYY-MM-DD") from the user's settings: the date a stored date or date-time begins with. */
export async function examDayOf(db: Kysely<Database>, userId: number): Promise<string | null> {
  const row = await db.selectFrom('user_settings').select('exam_date').where('user_id', '=', userId).executeTakeFirst();
  return /^(\d{4}-\d{2}-\d{2})/.exec(row?.exam_date ?? '')?.[1] ?? null;
}

export async function clearPlan(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('review_states').where('user_id', '=', userId).execute();
}
