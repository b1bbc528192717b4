import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';
import { executePrepared, type Dialect } from '../../db/database.js';
import { chunks } from '../../db/chunks.js';
import { inTransaction } from '../../db/in-transaction.js';
import { executeInOneTransaction } from '../../db/one-transaction.js';
import type { AnswerHistoryTable, Database } from '../../db/schema.js';
import { notFound } from '../../http/envelope.js';
import { type ScheduledQuestion } from './plan-days.js';
import { ratingOf, replayAnswers, reviewCard, type CardColumns } from './scheduler.js';

/** The user's answers to a question so far, oldest first. */
async function earlierAnswers(db: Kysely<Database>, userId: number, questionId: number) {
  const rows = await db
    .selectFrom('answer_history')
    .select(['is_correct', 'answered_at'])
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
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

export interface AnsweredReview {
  questionId: number;
  isCorrect: boolean;
  explanationOpened?: boolean;
  at: string;
}

/** The card an answer writes: over the card it was reviewed from (`reps` then), or a new one. */
type CardWrite = { card: CardColumns; previousReps: number } | { card: CardColumns; previousReps: null };

const numericCard = (row: CardColumns): CardColumns => ({ ...row, stability: Number(row.stability), difficulty: Number(row.difficulty) });

// The answer path runs on every answer a candidate gives. Its card read and write are written as SQL
// templates: the same statements in both dialects, without the query builder's cost per call,
// which measured several times the statements' own.

/** The question (a 404 when it does not exist) and the user's card of it, in one read. */
export async function questionCard(db: Kysely<Database>, userId: number, questionId: number): Promise<CardColumns | undefined> {
  const { rows } = await executePrepared(db, sql<{ [K in keyof CardColumns]: CardColumns[K] | null }>`
    select r.due, r.stability, r.difficulty, r.elapsed_days, r.scheduled_days, r.learning_steps, r.reps, r.lapses,
      r.state, r.last_review
    from questions q left join review_states r on r.question_id = q.id and r.user_id = ${userId}
    where q.id = ${questionId}`.compile(db));
  const row = rows[0];
  if (!row) throw notFound('Question not found');
  return row.reps === null ? undefined : numericCard(row as CardColumns);
}

/**
 * What one answer does to the plan: a question in it is rescheduled; one outside it enters with
 * its first wrong answer, its card built from every answer the user gave it before; a right answer
 * to a question outside the plan changes nothing.
 */
async function cardWrite(db: Kysely<Database>, userId: number, answer: AnsweredReview, card: CardColumns | undefined) {
  const rating = ratingOf(answer.isCorrect, answer.explanationOpened);
  if (card) return { card: reviewCard(card, answer.at, rating), previousReps: card.reps } satisfies CardWrite;
  if (answer.isCorrect) return null;
  const history = await earlierAnswers(db, userId, answer.questionId);
  return { card: reviewCard(replayAnswers(history, answer.at), answer.at, rating), previousReps: null } satisfies CardWrite;
}

/** The answer-history columns, listed (not `*`) so the statements that answer them can be prepared. */
const ANSWER_COLUMNS = 'id, user_id, question_id, user_answer, is_correct, time_spent, practice_mode, answered_at, test_session_id';

/** The write of a card, touching nothing (no row returned) when another review moved the card on since it was read. */
function cardStatement(userId: number, questionId: number, write: CardWrite) {
  const c = write.card;
  if (write.previousReps === null) {
    return sql<{ question_id: number }>`
      insert into review_states
        (user_id, question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
      values (${userId}, ${questionId}, ${c.due}, ${c.stability}, ${c.difficulty}, ${c.elapsed_days}, ${c.scheduled_days},
        ${c.learning_steps}, ${c.reps}, ${c.lapses}, ${c.state}, ${c.last_review})
      on conflict (user_id, question_id) do nothing
      returning question_id`;
  }
  return sql<{ question_id: number }>`
    update review_states
    set due = ${c.due}, stability = ${c.stability}, difficulty = ${c.difficulty}, elapsed_days = ${c.elapsed_days},
      scheduled_days = ${c.scheduled_days}, learning_steps = ${c.learning_steps}, reps = ${c.reps}, lapses = ${c.lapses},
      state = ${c.state}, last_review = ${c.last_review}
    where user_id = ${userId} and question_id = ${questionId} and reps = ${write.previousReps}
    returning question_id`;
}

/** The insert of an answer-history row, answering the row. */
function answerStatement(row: Insertable<AnswerHistoryTable>) {
  return sql<Selectable<AnswerHistoryTable>>`
    insert into answer_history (user_id, question_id, user_answer, is_correct, time_spent, practice_mode, answered_at, test_session_id)
    values (${row.user_id}, ${row.question_id}, ${row.user_answer}, ${row.is_correct}, ${row.time_spent ?? null},
      ${row.practice_mode}, ${row.answered_at}, ${row.test_session_id ?? null})
    returning *`;
}

/**
 * Records an answer and moves the plan on with it, both or neither: on PostgreSQL in one statement
 * (the answer's insert and the card's write as parts of one query, which saves the round trips of a
 * transaction), on SQLite in one transaction. `card` is the card as read before. If another review
 * of the same card came in between, the card is read and written again on its own.
 */
export async function recordAnswerWithPlan(
  db: Kysely<Database>,
  dialect: Dialect,
  row: Insertable<AnswerHistoryTable>,
  answer: AnsweredReview,
  card: CardColumns | undefined,
): Promise<Selectable<AnswerHistoryTable>> {
  const userId = row.user_id;
  const write = await cardWrite(db, userId, answer, card);
  let inserted: Selectable<AnswerHistoryTable>;
  let planned = write === null;
  if (write === null) {
    inserted = (await answerStatement(row).execute(db)).rows[0]!;
  } else if (dialect === 'postgres') {
    const { rows } = await executePrepared(db, sql<Selectable<AnswerHistoryTable> & { planned: number }>`
      with answer as (${answerStatement(row)}), card as (${cardStatement(userId, answer.questionId, write)})
      select ${sql.raw(ANSWER_COLUMNS)}, (select count(*) from card) as planned from answer`.compile(db));
    const { planned: count, ...answerColumns } = rows[0]!;
    inserted = answerColumns;
    planned = Number(count) > 0;
  } else {
    const [answerRows, cardRows] = await executeInOneTransaction(db, [
      answerStatement(row).compile(db),
      cardStatement(userId, answer.questionId, write).compile(db),
    ]);
    inserted = answerRows![0] as Selectable<AnswerHistoryTable>;
    planned = cardRows!.length > 0;
  }
  if (!planned) await writeCardAgain(db, userId, answer);
  return inserted;
}

/** A card another review moved on since it was read: read and written again on its own, a few times at most. */
async function writeCardAgain(db: Kysely<Database>, userId: number, answer: AnsweredReview): Promise<void> {
  let planned = false;
  for (let attempt = 0; !planned && attempt < 3; attempt += 1) {
    planned = await inTransaction(db, async (trx) => {
      const again = await cardWrite(trx, userId, answer, await questionCard(trx, userId, answer.questionId));
      return again === null || (await cardStatement(userId, answer.questionId, again).execute(trx)).rows.length > 0;
    });
  }
}

/**
 * Which of the questions exist, each with the user's card of it (undefined: none), in one read per
 * chunk of questions. A question that does not exist has no entry.
 */
export async function questionCards(db: Kysely<Database>, userId: number, questionIds: readonly number[]): Promise<Map<number, CardColumns | undefined>> {
  const cards = new Map<number, CardColumns | undefined>();
  for (const chunk of chunks([...new Set(questionIds)])) {
    const { rows } = await sql<{ [K in keyof CardColumns]: CardColumns[K] | null } & { id: number }>`
      select q.id, r.due, r.stability, r.difficulty, r.elapsed_days, r.scheduled_days, r.learning_steps, r.reps, r.lapses,
        r.state, r.last_review
      from questions q left join review_states r on r.question_id = q.id and r.user_id = ${userId}
      where q.id in (${sql.join(chunk)})`.execute(db);
    for (const { id, ...card } of rows) cards.set(id, card.reps === null ? undefined : numericCard(card as CardColumns));
  }
  return cards;
}

/** The user's earlier answers to each of the questions, oldest first. */
async function earlierAnswersOf(db: Kysely<Database>, userId: number, questionIds: readonly number[]) {
  const byQuestion = new Map<number, { is_correct: boolean; answered_at: string }[]>();
  for (const chunk of chunks(questionIds)) {
    const rows = await db
      .selectFrom('answer_history')
      .select(['question_id', 'is_correct', 'answered_at'])
      .where('user_id', '=', userId)
      .where('question_id', 'in', chunk)
      .orderBy('question_id')
      .orderBy('answered_at')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = byQuestion.get(row.question_id) ?? [];
      list.push({ is_correct: row.is_correct === 1, answered_at: row.answered_at });
      byQuestion.set(row.question_id, list);
    }
  }
  return byQuestion;
}

/**
 * The answers of one practice, each to a different question, with their plan updates, exactly as
 * recordAnswerWithPlan stores them one by one but in a few statements: the histories the new cards
 * are built from read at once (before the answers join them, as one by one), the answers inserted
 * together, the new cards together, each changed card on its own. A card another review moved on
 * meanwhile is read and written again on its own. `cards` as questionCards read them; inside the
 * caller's transaction, so all of it is stored or none. Answers the inserted rows by question.
 */
export async function recordPracticeAnswersWithPlan(
  trx: Transaction<Database>,
  userId: number,
  entries: readonly { row: Insertable<AnswerHistoryTable>; answer: AnsweredReview }[],
  cards: ReadonlyMap<number, CardColumns | undefined>,
): Promise<Map<number, Selectable<AnswerHistoryTable>>> {
  const rebuilt = entries.filter(({ answer }) => !cards.get(answer.questionId) && !answer.isCorrect).map(({ answer }) => answer.questionId);
  const histories = rebuilt.length > 0 ? await earlierAnswersOf(trx, userId, rebuilt) : new Map();
  const writes = entries.map(({ answer }): CardWrite | null => {
    const rating = ratingOf(answer.isCorrect, answer.explanationOpened);
    const card = cards.get(answer.questionId);
    if (card) return { card: reviewCard(card, answer.at, rating), previousReps: card.reps };
    if (answer.isCorrect) return null;
    return { card: reviewCard(replayAnswers(histories.get(answer.questionId) ?? [], answer.at), answer.at, rating), previousReps: null };
  });
  const inserted = new Map<number, Selectable<AnswerHistoryTable>>();
  for (const chunk of chunks(entries.map((entry) => entry.row))) {
    for (const row of await trx.insertInto('answer_history').values(chunk).returningAll().execute()) inserted.set(row.question_id, row);
  }
  const unplanned: AnsweredReview[] = [];
  const created = entries.flatMap(({ answer }, index) => {
    const write = writes[index];
    return write && write.previousReps === null ? [{ answer, card: write.card }] : [];
  });
  for (const chunk of chunks(created)) {
    const rows = await trx
      .insertInto('review_states')
      .values(chunk.map(({ answer, card }) => ({ user_id: userId, question_id: answer.questionId, ...card })))
      .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doNothing())
      .returning('question_id')
      .execute();
    const written = new Set(rows.map((row) => row.question_id));
    unplanned.push(...chunk.filter(({ answer }) => !written.has(answer.questionId)).map(({ answer }) => answer));
  }
  for (const [index, { answer }] of entries.entries()) {
    const write = writes[index];
    if (!write || write.previousReps === null) continue;
    if ((await cardStatement(userId, answer.questionId, write).execute(trx)).rows.length === 0) unplanned.push(answer);
  }
  for (const answer of unplanned) await writeCardAgain(trx, userId, answer);
  return inserted;
}

/** A favourite enters the plan (if it is not in it yet), due at once unless earlier answers say otherwise. */
export async function addFavoriteToPlan(db: Kysely<Database>, userId: number, questionId: number, at: string): Promise<void> {
  if (await questionCard(db, userId, questionId)) return;
  const history = await earlierAnswers(db, userId, questionId);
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
