import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewStatesTable } from '../../db/schema.js';

/**
 * The spaced-repetition scheduler (FSRS). Intervals run in whole days: a practice already shows the
 * answer, so a same-day relearning step would only repeat what is still on screen. No random fuzz,
 * so one answer history always gives one plan.
 */
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

export type CardColumns = Omit<ReviewStatesTable, 'user_id' | 'question_id'>;

/** A wrong answer is forgotten ("Again"); a right one "Good", or "Hard" when it needed the full explanation. */
export function ratingOf(isCorrect: boolean, explanationOpened = false): Grade {
  if (!isCorrect) return Rating.Again;
  return explanationOpened ? Rating.Hard : Rating.Good;
}

function toCard(columns: CardColumns): Card {
  return {
    ...columns,
    due: new Date(columns.due),
    last_review: columns.last_review === null ? undefined : new Date(columns.last_review),
  };
}

function toColumns(card: Card): CardColumns {
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** A card never reviewed, due at `at`. */
export function newCard(at: string): CardColumns {
  return toColumns(createEmptyCard(new Date(at)));
}

/** The card after one review. A review stamped before the card's last one (a clock set back) counts as at the last one. */
export function reviewCard(columns: CardColumns, at: string, rating: Grade): CardColumns {
  const reviewedAt = columns.last_review !== null && at < columns.last_review ? columns.last_review : at;
  return toColumns(scheduler.next(toCard(columns), new Date(reviewedAt), rating).card);
}

/** A new card reviewed once per earlier answer, oldest first. */
export function replayAnswers(answers: { is_correct: boolean; answered_at: string }[], firstSeen: string): CardColumns {
  let card = newCard(answers[0]?.answered_at ?? firstSeen);
  for (const answer of answers) card = reviewCard(card, answer.answered_at, ratingOf(answer.is_correct));
  return card;
}
