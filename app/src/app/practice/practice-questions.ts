// Where each practice mode takes its questions from.
import type { QuestionRecord } from '../data/question-record';
import type { PracticeQuery } from './practice-query';
import { UNIT_GAPS_MODE, loadUnitGaps } from './unit-gaps-source';

/** The question bank and exam catalogue operations a practice draws on. */
export interface QuestionSources {
  getAllQuestions(): Promise<QuestionRecord[]>;
  getRandomQuestionsSync(level: string, count: number): QuestionRecord[];
  getRandomQuestions(count: number, level?: string): Promise<QuestionRecord[]>;
  getMissedQuestions(): Promise<QuestionRecord[]>;
  getFavoriteQuestions(): Promise<QuestionRecord[]>;
  getQuestionsByUnit(unitId: number): Promise<QuestionRecord[]>;
  getExamQuestions(examId: number): Promise<QuestionRecord[]>;
  /** Ids of the unit's questions wrong at the latest answer or never answered. */
  getUnitQuestionsToPractise(unitId: number): Promise<number[]>;
  /** The review plan's questions due today, most overdue first. */
  getReviewQuestions(): Promise<QuestionRecord[]>;
}

/** An empty-state alert: the translation keys of its title and message. */
export interface EmptyState {
  header: string;
  message: string;
}

/**
 * What loading gave: questions (an empty list keeps the loading spinner), an empty-state alert, or
 * nothing requested at all.
 */
export type LoadOutcome =
  | { kind: 'questions'; questions: QuestionRecord[] }
  | { kind: 'empty'; state: EmptyState }
  | { kind: 'nothing' };

export const EMPTY_STATES = {
  missedNotFound: { header: 'notices.missedEmpty', message: 'notices.missedNotFound' },
  missedNone: { header: 'notices.missedEmpty', message: 'notices.missedNone' },
  favoritesNotFound: { header: 'notices.favoritesEmpty', message: 'notices.favoritesNotFound' },
  favoritesNone: { header: 'notices.favoritesEmpty', message: 'notices.favoritesNone' },
  sessionNotFound: { header: 'notices.sessionNoMistakes', message: 'notices.sessionNotFound' },
  sessionWithoutIds: { header: 'notices.error', message: 'notices.sessionWithoutIds' },
  invalidUnit: { header: 'notices.error', message: 'notices.invalidUnit' },
  unitEmpty: { header: 'notices.unitEmptyTitle', message: 'notices.unitEmpty' },
  reviewNone: { header: 'notices.reviewPlanEmpty', message: 'notices.reviewNone' },
} as const satisfies Record<string, EmptyState>;

/** The listed questions in the order of the given list (bank order when it is the bank). */
function keepListed(questions: QuestionRecord[], ids: readonly number[]): QuestionRecord[] {
  const wanted = new Set(ids);
  return questions.filter((question) => wanted.has(Number(question.id)));
}

function inOrderOfIds(questions: QuestionRecord[], ids: readonly number[]): QuestionRecord[] {
  const position = new Map(ids.map((id, index) => [id, index] as const));
  return keepListed(questions, ids).sort((a, b) => position.get(Number(a.id))! - position.get(Number(b.id))!);
}

const found = (questions: QuestionRecord[]): LoadOutcome => ({ kind: 'questions', questions });

function collection(questions: QuestionRecord[], ids: number[] | undefined, notFound: EmptyState, none: EmptyState): LoadOutcome {
  const kept = ids ? keepListed(questions, ids) : questions;
  if (kept.length > 0) return found(kept);
  return { kind: 'empty', state: ids ? notFound : none };
}

/** Obtains the questions of a practice by its mode. */
export async function loadPracticeQuestions(query: PracticeQuery, sources: QuestionSources): Promise<LoadOutcome> {
  const ids = query.questionIds;
  switch (query.mode) {
    case 'exam':
      if (query.examId !== undefined) return found(await sources.getExamQuestions(query.examId));
      if (ids) return found(inOrderOfIds(await sources.getAllQuestions(), ids));
      return found(await sources.getRandomQuestions(query.count, query.level));
    case 'quick':
      return found(ids ? keepListed(await sources.getAllQuestions(), ids) : sources.getRandomQuestionsSync('L1', query.count));
    case 'free-test':
      return found(await sources.getRandomQuestions(query.count));
    case 'random':
      return found(await sources.getRandomQuestions(40));
    case 'missed':
      return collection(await sources.getMissedQuestions(), ids, EMPTY_STATES.missedNotFound, EMPTY_STATES.missedNone);
    case 'favorites':
      return collection(
        await sources.getFavoriteQuestions(),
        ids,
        EMPTY_STATES.favoritesNotFound,
        EMPTY_STATES.favoritesNone,
      );
    case UNIT_GAPS_MODE: {
      const unitId = Number(query.unitId);
      if (Number.isInteger(unitId) && unitId > 0) return loadUnitGaps(unitId, sources);
      console.warn('[PracticePage] Invalid unitId:', query.unitId);
      return { kind: 'empty', state: EMPTY_STATES.invalidUnit };
    }
    case 'review': {
      const due = await sources.getReviewQuestions();
      return due.length > 0 ? found(due) : { kind: 'empty', state: EMPTY_STATES.reviewNone };
    }
    case 'session-review': {
      if (!ids) return { kind: 'empty', state: EMPTY_STATES.sessionWithoutIds };
      const listed = keepListed(await sources.getAllQuestions(), ids);
      return listed.length > 0 ? found(listed) : { kind: 'empty', state: EMPTY_STATES.sessionNotFound };
    }
    default: {
      // A unit quiz is an exam of its own: its questions, not the whole unit's.
      if (query.mode === 'unit' && query.examId !== undefined) return found(await sources.getExamQuestions(query.examId));
      if (query.unitId === undefined) return { kind: 'nothing' };
      const unitId = Number.parseInt(query.unitId, 10);
      if (Number.isNaN(unitId)) {
        console.warn('[PracticePage] Invalid unitId:', query.unitId);
        return { kind: 'empty', state: EMPTY_STATES.invalidUnit };
      }
      const questions = await sources.getQuestionsByUnit(unitId);
      return questions.length > 0 ? found(questions) : { kind: 'empty', state: EMPTY_STATES.unitEmpty };
    }
  }
}
