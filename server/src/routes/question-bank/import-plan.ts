import type { BankSelection } from '../../content/apply-question-bank.js';
import type { QuestionBankFile, QuestionEntry } from '../../content/question-bank-file.js';

/** What an import does to each kind of record, by code, in the order of the file. */
export interface ImportPlan {
  units: { added: string[]; changed: string[] };
  questions: {
    added: string[];
    changed: string[];
    /** Published in the bank, marked unpublished by the file. */
    withdrawn: string[];
    unchanged: number;
    /** In the bank but not in the file: an import never touches them. */
    notInFile: number;
  };
  exams: { added: string[]; changed: string[] };
  /** For each changed or withdrawn question, the fields that differ, as stored and as in the file. */
  questionChanges: Map<string, { before: Partial<QuestionEntry>; after: Partial<QuestionEntry> }>;
}

/**
 * Values of the file format compared as they would be written: the order of options and of a
 * table's rows counts, since both are shown in that order.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key, index) => key === keysB[index] && same(recordA[key], recordB[key]));
}

function differingFields<T extends object>(stored: T, incoming: T): (keyof T)[] {
  return (Object.keys(incoming) as (keyof T)[]).filter((field) => !same(stored[field], incoming[field]));
}

const QUESTION_FIELDS: readonly (keyof QuestionEntry)[] = [
  'unit_code', 'level', 'display_order', 'question_cn', 'question_en', 'table_cn', 'table_en', 'image_url',
  'options', 'correct_answer', 'explanation_cn', 'explanation_en', 'published',
];

function sameOptions(a: QuestionEntry['options'], b: QuestionEntry['options']): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const [x, y] = [a[index]!, b[index]!];
    if (x.key !== y.key || x.content_cn !== y.content_cn || x.content_en !== y.content_en) return false;
  }
  return true;
}

function sameField(stored: QuestionEntry, incoming: QuestionEntry, field: keyof QuestionEntry): boolean {
  if (field === 'options') return sameOptions(stored.options, incoming.options);
  if (field === 'table_cn' || field === 'table_en') return same(stored[field], incoming[field]);
  return stored[field] === incoming[field];
}

/**
 * The fields of a question that differ, spelt out field by field and none listed for the usual
 * unchanged question: a bank has thousands of questions and this runs on each in every dry run.
 */
function differingQuestionFields(stored: QuestionEntry, incoming: QuestionEntry): (keyof QuestionEntry)[] {
  for (const field of QUESTION_FIELDS) {
    if (!sameField(stored, incoming, field)) return QUESTION_FIELDS.filter((other) => !sameField(stored, incoming, other));
  }
  return NO_FIELDS;
}

const NO_FIELDS: (keyof QuestionEntry)[] = [];

/** Added and changed records of one list, matched by code. */
function addedAndChanged<T extends { code: string }>(incoming: T[], stored: T[]): { added: string[]; changed: string[] } {
  const byCode = new Map(stored.map((record) => [record.code, record]));
  const added: string[] = [];
  const changed: string[] = [];
  for (const record of incoming) {
    const current = byCode.get(record.code);
    if (!current) added.push(record.code);
    else if (differingFields(current, record).length > 0) changed.push(record.code);
  }
  return { added, changed };
}

/** Compares a checked file with the stored bank (both in the file format). Pure. */
export function planImport(file: QuestionBankFile, stored: QuestionBankFile): ImportPlan {
  const storedQuestions = new Map(stored.questions.map((question) => [question.code, question]));
  const questions: ImportPlan['questions'] = { added: [], changed: [], withdrawn: [], unchanged: 0, notInFile: 0 };
  const questionChanges: ImportPlan['questionChanges'] = new Map();
  for (const question of file.questions) {
    const current = storedQuestions.get(question.code);
    if (!current) {
      questions.added.push(question.code);
      continue;
    }
    const fields = differingQuestionFields(current, question);
    if (fields.length === 0) {
      questions.unchanged += 1;
      continue;
    }
    if (current.published && !question.published) questions.withdrawn.push(question.code);
    else questions.changed.push(question.code);
    questionChanges.set(question.code, {
      before: Object.fromEntries(fields.map((field) => [field, current[field]])),
      after: Object.fromEntries(fields.map((field) => [field, question[field]])),
    });
  }
  const inFile = new Set(file.questions.map((question) => question.code));
  questions.notInFile = stored.questions.filter((question) => !inFile.has(question.code)).length;
  return {
    units: addedAndChanged(file.units, stored.units),
    questions,
    exams: addedAndChanged(file.exams, stored.exams),
    questionChanges,
  };
}

/** The records an import writes: everything added or changed, nothing else. */
export function selectionOf(plan: ImportPlan): BankSelection {
  return {
    units: new Set([...plan.units.added, ...plan.units.changed]),
    questions: new Set([...plan.questions.added, ...plan.questions.changed, ...plan.questions.withdrawn]),
    exams: new Set([...plan.exams.added, ...plan.exams.changed]),
  };
}

export function changesNothing(plan: ImportPlan): boolean {
  const selection = selectionOf(plan);
  return selection.units.size + selection.questions.size + selection.exams.size === 0;
}
