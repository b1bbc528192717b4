// The record the question detail sheet shows: one question of a finished practice, the user's
// answer against the correct one, in the interface language.
import type { Language } from '../core/translation/translation-service';
import type { QuestionRecord, QuestionTable } from '../data/question-record';
import { correctKeyOf, type AnswerMap, type SummaryEntry } from './practice-results';
import { getExplanationText, getOptionText, getTableData } from './question-text';

export interface DetailOption {
  /** The option's key. */
  id: string;
  text: string;
}

export interface QuestionDetail {
  id: string;
  /** The summary entry's text of the question, in the interface language. */
  content: string;
  options: DetailOption[];
  /** The first key when the question lists several; empty when it names none. */
  correctAnswer: string;
  /** Empty when the question was not answered. */
  userAnswer: string;
  /** The full explanation, not its conclusion. */
  explanation: string;
  table: QuestionTable | null;
  image: string | null;
}

/**
 * The detail of a tapped summary entry: the first practice question whose id, as text, is the
 * entry's id, with the answer submitted at that question's position. Null when no question matches.
 */
export function questionDetailOf(
  entry: SummaryEntry,
  questions: readonly QuestionRecord[],
  answers: AnswerMap,
  language: Language,
): QuestionDetail | null {
  const position = questions.findIndex((question) => String(question.id) === entry.id);
  if (position < 0) return null;
  const question = questions[position];
  return {
    id: entry.id,
    content: entry.content,
    options: (question.options ?? []).map((option) => ({ id: option.key, text: getOptionText(option, language) })),
    correctAnswer: correctKeyOf(question),
    userAnswer: answers.get(position) ?? '',
    explanation: getExplanationText(question, language),
    table: getTableData(question, language),
    image: question.image_url || null,
  };
}

/** How an option is marked in the detail: a correct choice shows only as correct. */
export function detailOptionMark(option: DetailOption, detail: Pick<QuestionDetail, 'correctAnswer' | 'userAnswer'>): 'correct' | 'wrong' | null {
  if (option.id === detail.correctAnswer) return 'correct';
  if (detail.userAnswer !== '' && option.id === detail.userAnswer) return 'wrong';
  return null;
}
