// Which language's field a question shows where, and how its explanation is cut short.
import type { Language } from '../core/translation/translation-service';
import type { OptionRecord, QuestionRecord, QuestionTable } from '../data/question-record';
import { unescapeLineBreaks } from '../core/markdown/line-breaks';

type Text = string | null | undefined;

/** The first field that is not missing, null or empty; empty text when there is none. */
function firstText(...fields: Text[]): string {
  return fields.find((field): field is string => typeof field === 'string' && field !== '') ?? '';
}

const isEnglish = (language: Language | string): boolean => language === 'en';

export function getQuestionText(question: QuestionRecord, language: Language): string {
  return isEnglish(language)
    ? firstText(question.question_en, question.question_cn, question.content)
    : firstText(question.question_cn, question.content);
}

export function getSecondaryQuestionText(question: QuestionRecord, language: Language): string {
  return isEnglish(language) ? firstText(question.question_cn, question.content) : firstText(question.question_en);
}

export function getOptionText(option: OptionRecord, language: Language): string {
  return isEnglish(language)
    ? firstText(option.content_en, option.content_cn, option.content)
    : firstText(option.content_cn, option.content);
}

export function getSecondaryOptionText(option: OptionRecord, language: Language): string {
  return isEnglish(language) ? firstText(option.content_cn, option.content) : firstText(option.content_en);
}

export function getExplanationText(question: QuestionRecord, language: Language): string {
  return isEnglish(language)
    ? firstText(question.explanation_en, question.explanation_cn, question.explanation)
    : firstText(question.explanation_cn, question.explanation);
}

export function getSecondaryExplanationText(question: QuestionRecord, language: Language): string {
  return isEnglish(language) ? firstText(question.explanation_cn, question.explanation) : firstText(question.explanation_en);
}

export function getTableData(question: QuestionRecord, language: Language): QuestionTable | null {
  const tables = isEnglish(language) ? [question.table_en, question.table_cn] : [question.table_cn, question.table_en];
  return tables.find((table) => !!table) ?? null;
}

/** A secondary text counts as present when it holds more than white space. */
export function isPresent(text: string): boolean {
  return text.trim() !== '';
}

export function getTableEntries(table: QuestionTable | null | undefined): { key: string; value: string }[] {
  if (!table) return [];
  return Object.entries(table).map(([key, value]) => ({ key, value: value == null ? '' : String(value) }));
}

/** Letters follow the option's position, not its key: the third option is C whatever its key. */
export function getOptionLabel(position: number): string {
  return String.fromCharCode(65 + position);
}

// Tried in this order; the first kind found anywhere in the text decides.
const CONCLUSION_MARKERS = [/\*\*结论\*\*[：:]\s*/, /结论[：:]\s*/, /\*\*conclusion\*\*[：:]\s*/i, /conclusion[：:]\s*/i];

/** The short form of an explanation: what follows its conclusion marker, else its last paragraph. */
export function extractConclusion(text: string | null | undefined): string {
  if (!text) return '';
  const source = unescapeLineBreaks(text);
  for (const marker of CONCLUSION_MARKERS) {
    const found = marker.exec(source);
    if (found) return source.slice(found.index + found[0].length).trim();
  }
  const paragraphs = source.split(/\n{2,}/).filter((paragraph) => paragraph.trim() !== '');
  return paragraphs.length > 0 ? paragraphs[paragraphs.length - 1].trim() : '';
}
