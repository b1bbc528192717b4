import type { Selectable } from 'kysely';
import type { QuestionOptionsTable, QuestionsTable } from '../../db/schema.js';

export type QuestionRow = Selectable<QuestionsTable>;
export type OptionRow = Selectable<QuestionOptionsTable>;

/** An ordered record of row label → text, as the client draws it. */
export type QuestionTable = Record<string, string>;

export interface OptionRecord {
  key: string;
  content_cn: string;
  content_en: string;
  content: string;
}

/** The question as every client reads it (whole bank, unit lists, exam lists, quick quiz). */
export interface QuestionRecord {
  id: number;
  code: string;
  display_order: number | null;
  level: string;
  unit_id: number | null;
  question_cn: string;
  question_en: string;
  content: string;
  image_url: string | null;
  table_cn: QuestionTable | null;
  table_en: QuestionTable | null;
  options: OptionRecord[];
  correct_answer: string;
  correct_answers: { key: string }[];
  explanation_cn: string | null;
  explanation_en: string | null;
  explanation: string | null;
  published: boolean;
}

function parseTable(text: string | null): QuestionTable | null {
  return text === null ? null : (JSON.parse(text) as QuestionTable);
}

/** Options must come in priority order. The generic texts fall back to the Chinese ones. */
export function toQuestionRecord(row: QuestionRow, options: OptionRow[]): QuestionRecord {
  return {
    id: row.id,
    code: row.code,
    display_order: row.display_order,
    level: row.level,
    unit_id: row.unit_id,
    question_cn: row.question_cn,
    question_en: row.question_en,
    content: row.content ?? row.question_cn,
    image_url: row.image_url,
    table_cn: parseTable(row.table_cn),
    table_en: parseTable(row.table_en),
    options: options.map((option) => ({
      key: option.option_key,
      content_cn: option.content_cn,
      content_en: option.content_en,
      content: option.content_cn,
    })),
    correct_answer: row.correct_answer,
    correct_answers: options.filter((option) => option.is_correct === 1).map((option) => ({ key: option.option_key })),
    explanation_cn: row.explanation_cn,
    explanation_en: row.explanation_en,
    explanation: row.explanation ?? row.explanation_cn,
    published: row.published === 1,
  };
}

/**
 * Display order: ascending display_order with missing values last, ties by code.
 * Sorted here rather than in SQL so both databases agree (their text collations differ).
 */
export function compareDisplayOrder(a: Pick<QuestionRow, 'display_order' | 'code'>, b: Pick<QuestionRow, 'display_order' | 'code'>): number {
  const orderA = a.display_order ?? Number.POSITIVE_INFINITY;
  const orderB = b.display_order ?? Number.POSITIVE_INFINITY;
  if (orderA !== orderB) return orderA < orderB ? -1 : 1;
  return a.code < b.code ? -1 : a.code > b.code ? 1 : 0;
}
