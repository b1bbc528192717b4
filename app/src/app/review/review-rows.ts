import type { Language } from '../core/translation/translation-service';
import { asOneLine } from '../core/markdown/line-breaks';
import type { QuestionRecord } from '../data/question-record';

/** Shown when a bank question has no text in the interface language nor a generic one. */
export const NO_QUESTION_TEXT = 'No question text';
/** Shown when the record names a question the bank no longer holds. */
export const QUESTION_NOT_FOUND = 'Question not found';

/** A learning record with the bank's text of its question, as a review list shows it. */
export type CollectionRow<E> = E & {
  question_text: string;
  /** The bank question's level; missing when the question is not in the bank. */
  level?: string | null;
};

/** The practice modes a review list starts. */
export type ReviewPracticeMode = 'missed' | 'favorites' | 'session-review';

/** The text of a question in the interface language, falling back on its generic text. */
export function questionText(question: QuestionRecord | undefined, language: Language): string {
  if (!question) return QUESTION_NOT_FOUND;
  const own = language === 'en' ? question.question_en : question.question_cn;
  return asOneLine(own || question.content || '') || NO_QUESTION_TEXT;
}

/** One row per entry, in the entries' order, each with the text of the bank question of equal id. */
export function withQuestionTexts<E extends { question_id: number }>(
  entries: readonly E[],
  bank: readonly QuestionRecord[],
  language: Language,
): CollectionRow<E>[] {
  const byId = new Map<number, QuestionRecord>();
  for (const question of bank) {
    if (!byId.has(Number(question.id))) byId.set(Number(question.id), question);
  }
  return entries.map((entry) => {
    const question = byId.get(Number(entry.question_id));
    return { ...entry, question_text: questionText(question, language), level: question?.level };
  });
}

/** The practice screen's query for re-practising these questions, always with full support. */
export function practiceQuery(mode: ReviewPracticeMode, questionIds: readonly number[], returnUrl: string) {
  return { mode, questionIds: questionIds.join(','), examMode: 'full-support', returnUrl };
}
