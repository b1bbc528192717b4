import type { Kysely, Transaction } from 'kysely';
import { chunks } from '../../db/chunks.js';
import { inTransaction } from '../../db/in-transaction.js';
import type { Database } from '../../db/schema.js';
import { answerRow } from './answer-history-repository.js';
import type { MissedQuestionInput, PracticeResultsInput } from './schemas.js';
import type { Dialect } from '../../db/database.js';
import { questionCard, questionCards, recordAnswerWithPlan, recordPracticeAnswersWithPlan } from '../review-plan/repository.js';
import type { CardColumns } from '../review-plan/scheduler.js';

type AnswerHistoryBodyInput = PracticeResultsInput['answers'][number];
import { linkLateAnswer } from './session-linking.js';
import { sessionRow, toSession, type TestSession } from './test-sessions-repository.js';

/** What became of one item of a finished practice. */
export interface ItemResult {
  question_id: number;
  stored: boolean;
  /** Why it was not stored. */
  message?: string;
}

export interface PracticeResults {
  missed: ItemResult[];
  answers: ItemResult[];
  session: TestSession | null;
}

const NOT_FOUND = 'Question not found';

/**
 * One entry per question, as single posts keep it: the last wrong answer of the practice is kept
 * and every wrong answer counts an attempt.
 */
async function storeMissed(trx: Transaction<Database>, userId: number, missed: MissedQuestionInput[], at: string): Promise<void> {
  const byQuestion = new Map<number, MissedQuestionInput & { attempts: number }>();
  for (const entry of missed) {
    byQuestion.set(entry.question_id, { ...entry, attempts: (byQuestion.get(entry.question_id)?.attempts ?? 0) + 1 });
  }
  for (const chunk of chunks([...byQuestion.values()])) {
    await trx
      .insertInto('missed_questions')
      .values(chunk.map((entry) => ({ user_id: userId, ...entry, last_attempt_at: at, created_at: at })))
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
          user_answer: eb.ref('excluded.user_answer'),
          correct_answer: eb.ref('excluded.correct_answer'),
          attempts: eb('missed_questions.attempts', '+', eb.ref('excluded.attempts')),
          last_attempt_at: eb.ref('excluded.last_attempt_at'),
        })),
      )
      .execute();
  }
}

/**
 * Each answer is stored with its review-plan update, as a single answer post is, so a practice
 * saved at once plans its reviews exactly as one saved answer by answer. A practice answers each
 * question once, and then its answers and plan updates are written together (see
 * recordPracticeAnswersWithPlan); one that answers a question twice is stored answer by answer,
 * since the second answer is planned from the card the first one wrote.
 */
async function storeAnswers(
  trx: Transaction<Database>,
  dialect: Dialect,
  userId: number,
  answers: AnswerHistoryBodyInput[],
  cards: Map<number, CardColumns | undefined>,
  sessionId: number | null,
  at: string,
): Promise<void> {
  const entries = answers.map(({ explanation_opened: explanationOpened, ...answer }) => ({
    row: { ...answerRow(userId, answer, at), test_session_id: sessionId },
    answer: { questionId: answer.question_id, isCorrect: answer.is_correct, explanationOpened, at },
  }));
  if (new Set(answers.map((answer) => answer.question_id)).size === answers.length) {
    const rows = await recordPracticeAnswersWithPlan(trx, userId, entries, cards);
    // Without a session of their own, the answers join a session just saved as single posts would.
    if (sessionId === null) for (const row of rows.values()) await linkLateAnswer(trx, row);
    return;
  }
  for (const { row: answerRow, answer } of entries) {
    const card = await questionCard(trx, userId, answer.questionId);
    const row = await recordAnswerWithPlan(trx, dialect, answerRow, answer, card);
    if (sessionId === null) await linkLateAnswer(trx, row);
  }
}

const results = (items: { question_id: number }[], known: Set<number>): ItemResult[] =>
  items.map(({ question_id }) => (known.has(question_id) ? { question_id, stored: true } : { question_id, stored: false, message: NOT_FOUND }));

/**
 * A finished practice in one transaction: its wrong answers (multi-row inserts), its answers with
 * their review-plan updates, and its session. The session's answers are the ones sent with it. Items naming a question that
 * does not exist are left out and said so; the rest is stored all together or not at all, in the
 * caller's transaction when there is one.
 */
export async function savePracticeResults(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  input: PracticeResultsInput,
  completedAt: Date,
): Promise<PracticeResults> {
  const at = completedAt.toISOString();
  return inTransaction(db, async (trx) => {
    // Which questions exist, and the user's cards of them, in one read.
    const cards = await questionCards(trx, userId, [...input.missed, ...input.answers].map((item) => item.question_id));
    const known = new Set(cards.keys());
    await storeMissed(trx, userId, input.missed.filter((entry) => known.has(entry.question_id)), at);
    let session: TestSession | null = null;
    if (input.session) {
      const row = await trx
        .insertInto('test_sessions')
        .values(sessionRow(userId, input.session, completedAt))
        .returningAll()
        .executeTakeFirstOrThrow();
      session = toSession(row);
    }
    await storeAnswers(trx, dialect, userId, input.answers.filter((answer) => known.has(answer.question_id)), cards, session?.id ?? null, at);
    return { missed: results(input.missed, known), answers: results(input.answers, known), session };
  });
}
