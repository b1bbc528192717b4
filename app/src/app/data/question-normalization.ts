// Plain functions without Angular, so the benchmark can run them directly.
import type { OptionRecord, QuestionRecord, ServerOptionRecord, ServerQuestionRecord } from './question-record';

/** Where a record without `display_order` sorts: after every numbered one. */
export const MISSING_DISPLAY_ORDER = 999999;

// One collator for every comparison, made on the first one it must make: creating one costs more
// than the whole first screen's sort.
let codeCollator: Intl.Collator | undefined;

// Codes of capitals, digits and hyphens (the bank's own) sort in the English and Chinese collations
// exactly as by their characters (hyphen, then digits, then letters), so they need no collator
// there. Other languages' collations may reorder letters (Danish "AA", Czech "CH"), so they keep it.
const PLAIN_CODE = /^[0-9A-Z-]*$/;
const COLLATES_CODES_BY_CHARACTER = /^(?:en|zh)\b/i.test(globalThis.navigator?.language ?? '');

/** Two codes in the device locale's collation order. */
export function compareCodes(a: string, b: string): number {
  if (COLLATES_CODES_BY_CHARACTER && PLAIN_CODE.test(a) && PLAIN_CODE.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  codeCollator ??= new Intl.Collator();
  return codeCollator.compare(a, b);
}

function isEmpty(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

export function normalizeOption(option: ServerOptionRecord): OptionRecord {
  return {
    key: option.key,
    content_cn: option.content_cn,
    content_en: option.content_en,
    content: isEmpty(option.content_cn) ? option.content : option.content_cn,
  };
}

function firstCorrectKey(record: ServerQuestionRecord): string | undefined {
  const key = record.correct_answers?.[0]?.key;
  return isEmpty(key) ? undefined : key;
}

/**
 * The bank's form of one server record. `position` is the record's zero-based place in the reply,
 * which stands in for a missing or 0 id. Only the listed fields are carried over.
 */
export function normalizeQuestion(record: ServerQuestionRecord, position: number): QuestionRecord {
  const question: QuestionRecord = {
    id: isEmpty(record.id) || record.id === 0 ? position : record.id,
    code: record.code,
    level: record.level,
    unit_id: record.unit_id,
    question_cn: record.question_cn,
    question_en: record.question_en,
    content: isEmpty(record.question_cn) ? record.content : record.question_cn,
    image_url: record.image_url,
    table_cn: record.table_cn,
    table_en: record.table_en,
    options: Array.isArray(record.options) ? record.options.map(normalizeOption) : [],
    correct_answer: isEmpty(record.correct_answer) ? firstCorrectKey(record) : record.correct_answer,
    correct_answers: record.correct_answers,
    explanation_cn: record.explanation_cn,
    explanation_en: record.explanation_en,
    explanation: isEmpty(record.explanation_cn) ? record.explanation : record.explanation_cn,
  };
  // A missing order stays missing rather than becoming a number.
  if (!isEmpty(record.display_order)) question.display_order = record.display_order;
  return question;
}

/** Ascending `display_order` (missing last), then `code` in the locale's collation order. */
export function compareDisplayOrder(a: QuestionRecord, b: QuestionRecord): number {
  const orderA = a.display_order ?? MISSING_DISPLAY_ORDER;
  const orderB = b.display_order ?? MISSING_DISPLAY_ORDER;
  if (orderA !== orderB) return orderA - orderB;
  return compareCodes(a.code ?? '', b.code ?? '');
}

/** A new list in display order; the sort is stable, so full ties keep their reply order. */
export function sortByDisplayOrder(list: readonly QuestionRecord[]): QuestionRecord[] {
  return [...list].sort(compareDisplayOrder);
}

/** A server reply's records as the bank holds them: normalised and in display order. */
export function normalizeQuestionList(records: readonly ServerQuestionRecord[]): QuestionRecord[] {
  return records.map(normalizeQuestion).sort(compareDisplayOrder);
}
