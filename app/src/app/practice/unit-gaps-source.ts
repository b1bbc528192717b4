// A practice of one unit's questions that the user got wrong at the latest answer or never answered.
import type { EmptyState, LoadOutcome, QuestionSources } from './practice-questions';

/** The mode that starts it, with `unitId`. */
export const UNIT_GAPS_MODE = 'unit-gaps';

/** Nothing left to practise: every question of the unit was right at its latest answer. */
export const UNIT_GAPS_NONE: EmptyState = { header: 'notices.unitGapsNoneTitle', message: 'notices.unitGapsNone' };

/** The unit's questions still to get right, in bank order, from the ids the server lists for it. */
export async function loadUnitGaps(unitId: number, sources: QuestionSources): Promise<LoadOutcome> {
  const [ids, bank] = await Promise.all([sources.getUnitQuestionsToPractise(unitId), sources.getAllQuestions()]);
  const wanted = new Set(ids);
  const questions = bank.filter((question) => wanted.has(Number(question.id)));
  return questions.length > 0 ? { kind: 'questions', questions } : { kind: 'empty', state: UNIT_GAPS_NONE };
}
