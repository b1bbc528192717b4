// An administrator's correction of a question: the edit state, its checks, the two update bodies
// and the in-place update of the record on screen.
import type { QuestionFieldChanges, QuestionOptionUpdate, QuestionRecord } from '../data/question-record';

export interface EditOption {
  /** Fixed: options are neither added, removed nor re-keyed. */
  readonly key: string;
  content_cn: string;
  content_en: string;
  is_correct: boolean;
}

export interface QuestionEdit {
  questionCn: string;
  questionEn: string;
  explanationCn: string;
  explanationEn: string;
  options: EditOption[];
}

/**
 * The edit state of a question as it is now. An option is correct when its key is the question's
 * `correct_answer`, so a question whose answer arrives as a list starts with none correct.
 */
export function editStateOf(question: QuestionRecord): QuestionEdit {
  return {
    questionCn: question.question_cn ?? '',
    questionEn: question.question_en ?? '',
    explanationCn: question.explanation_cn ?? '',
    explanationEn: question.explanation_en ?? '',
    options: (question.options ?? []).map((option) => ({
      key: option.key,
      content_cn: option.content_cn ?? '',
      content_en: option.content_en ?? '',
      is_correct: option.key === question.correct_answer,
    })),
  };
}

/** What stops a save, as the translation key of the toast's text; null when the edit can be saved. */
export function editProblem(edit: QuestionEdit): string | null {
  if (edit.questionCn.trim() === '') return 'admin.questionCnMissing';
  if (!edit.options.some((option) => option.is_correct)) return 'admin.correctAnswerMissing';
  return null;
}

/** The texts as typed. */
export function questionUpdateBody(edit: QuestionEdit): Required<QuestionFieldChanges> {
  return {
    question_cn: edit.questionCn,
    question_en: edit.questionEn,
    explanation_cn: edit.explanationCn,
    explanation_en: edit.explanationEn,
  };
}

/** Every option in display order, positions counted from 1. */
export function optionsUpdateBody(edit: QuestionEdit): QuestionOptionUpdate[] {
  return edit.options.map((option, position) => ({
    option_key: option.key,
    content_cn: option.content_cn,
    content_en: option.content_en,
    is_correct: option.is_correct,
    priority: position + 1,
  }));
}

/**
 * Writes a saved edit into the record itself, so every screen holding it shows the new texts. The
 * record's answer is the first correct option; the generic `content` and `explanation` of the
 * question and of each option stay as they were.
 */
export function applyQuestionEdit(question: QuestionRecord, edit: QuestionEdit): void {
  question.question_cn = edit.questionCn;
  question.question_en = edit.questionEn;
  question.explanation_cn = edit.explanationCn;
  question.explanation_en = edit.explanationEn;
  const before = new Map((question.options ?? []).map((option) => [option.key, option]));
  question.options = edit.options.map(({ key, content_cn, content_en }) => ({ ...before.get(key), key, content_cn, content_en }));
  question.correct_answer = edit.options.find((option) => option.is_correct)?.key ?? '';
}
