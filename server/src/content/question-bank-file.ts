/**
 * The question-bank file: units, questions and exams, each matched by its `code` when loaded.
 * `parseQuestionBank` checks a whole file and lists every problem, so one run shows them all.
 * It refuses what one of the databases would refuse half-way through a load: whole numbers
 * beyond the integer columns and texts holding the NUL character.
 */
import { INTEGER_MAX, INTEGER_MIN } from '../db/column-range.js';

/**
 * Finds the character at any place in the text. Plain texts, option contents, table labels and
 * table cells all go through this test.
 */
const hasNul = (text: string) => text.includes('\u0000');

export interface UnitEntry {
  code: string;
  name_cn: string;
  name_en: string;
  display_order: number;
}

export interface OptionEntry {
  key: string;
  content_cn: string;
  content_en: string;
}

/**
 * The narrow types hold only for a bank that `parseQuestionBank` answers with `ok: true`. The
 * check functions cast unchecked values to them while problems are still being collected.
 */
export interface QuestionEntry {
  code: string;
  unit_code: string;
  level: 'L1' | 'L2';
  /**
   * Null when the file gives no order, unlike units and exams, where the field is required.
   */
  display_order: number | null;
  question_cn: string;
  question_en: string;
  table_cn: Record<string, string> | null;
  table_en: Record<string, string> | null;
  image_url: string | null;
  options: OptionEntry[];
  /**
   * One of the `key` values in `options`.
   */
  correct_answer: string;
  explanation_cn: string;
  explanation_en: string;
  published: boolean;
}

export interface ExamEntry {
  code: string;
  name_cn: string;
  name_en: string;
  description_cn: string | null;
  description_en: string | null;
  duration_minutes: number;
  display_order: number;
  /**
   * Null for an exam that is not tied to one unit.
   */
  unit_code: string | null;
  published: boolean;
  /**
   * Codes of questions in the same file, without repeats, in the order the file lists them.
   */
  question_codes: string[];
}

export interface QuestionBankFile {
  units: UnitEntry[];
  questions: QuestionEntry[];
  exams: ExamEntry[];
}

export interface Problem {
  /** Where in the file: "file", "units[0]", "questions[12]", "exams[3]". */
  position: string;
  reason: string;
}

export type ParseResult = { ok: true; bank: QuestionBankFile } | { ok: false; problems: Problem[] };

type Fields = Record<string, unknown>;

/**
 * `typeof` answers "object" for null and for lists too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Collects the problems of one record. Each check answers the value as found; the values only
 * matter once the whole file is free of problems, so a bad value is reported, not repaired.
 */
class RecordCheck {
  /**
   * `problems` is the one array shared by all checks of a parse, and this class only appends to
   * it. `record` is readable from outside because `checkQuestion` looks at the raw `level` and
   * `options`.
   */
  constructor(
    private readonly position: string,
    readonly record: Fields,
    private readonly problems: Problem[],
  ) {}

  problem(reason: string): void {
    this.problems.push({ position: this.position, reason });
  }

  only(allowed: readonly string[]): void {
    for (const name of Object.keys(this.record)) {
      if (!allowed.includes(name)) this.problem(`unknown field "${name}"`);
    }
  }

  /** A text; optional ones may be missing or null and then answer null. */
  text(name: string, rule: { optional?: boolean; nonEmpty?: boolean; maxLength?: number } = {}): string | null {
    const value = this.record[name];
    if (value === undefined || value === null) {
      if (!rule.optional) this.problem(`${name} is required`);
      return null;
    }
    // The tests form one chain, so a value gets at most one problem per call: type first, then
    // NUL, then emptiness, then length. Trimming serves the emptiness test alone; the value is
    // answered with its spaces.
    if (typeof value !== 'string') this.problem(`${name} must be a text`);
    else if (hasNul(value)) this.problem(`${name} must not contain the NUL character`);
    else if (rule.nonEmpty && value.trim() === '') this.problem(`${name} must not be empty`);
    else if (rule.maxLength !== undefined && value.length > rule.maxLength) {
      this.problem(`${name} must be at most ${rule.maxLength} characters`);
    }
    // A text that broke a rule is still answered, so the caller can go on checking it. A value of
    // another type becomes null, which callers treat as nothing to look up, so it causes no second
    // problem.
    return typeof value === 'string' ? value : null;
  }

  integer(name: string, rule: { optional?: boolean; min?: number } = {}): number | null {
    const value = this.record[name];
    if (value === undefined || value === null) {
      if (!rule.optional) this.problem(`${name} is required`);
      return null;
    }
    // Numbers in quotes are refused, not converted: "2" is reported. The minimum is tested before
    // the column range, so a duration of 0 reads "must be at least 1", while 2147483648 passes the
    // minimum and fails the range.
    if (typeof value !== 'number' || !Number.isInteger(value)) this.problem(`${name} must be a whole number`);
    else if (rule.min !== undefined && value < rule.min) this.problem(`${name} must be at least ${rule.min}`);
    else if (value < INTEGER_MIN || value > INTEGER_MAX) {
      this.problem(`${name} must be from ${INTEGER_MIN} to ${INTEGER_MAX}`);
    }
    return value as number;
  }

  /**
   * Only a missing flag takes the fallback. Null is reported as a wrong type, unlike in `text`,
   * `integer` and `table`.
   */
  flag(name: string, fallback: boolean): boolean {
    const value = this.record[name];
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') this.problem(`${name} must be true or false`);
    return value as boolean;
  }

  /** An ordered record of row label → text, or null when missing. */
  table(name: string): Record<string, string> | null {
    const value = this.record[name];
    if (value === undefined || value === null) return null;
    if (!isRecord(value)) {
      this.problem(`${name} must be a record of row label to text`);
      return null;
    }
    // Goes through every row, so a table can add one problem per bad cell.
    for (const [label, cell] of Object.entries(value)) {
      if (typeof cell !== 'string') this.problem(`${name} value of "${label}" must be a text`);
      else if (hasNul(label) || hasNul(cell)) this.problem(`${name} must not contain the NUL character`);
    }
    return value as Record<string, string>;
  }

  /**
   * `optional` covers a missing list, not null: `"exams": null` is reported as required. After a
   * problem the answer is an empty list, so callers can loop over it without a guard.
   */
  list(name: string, rule: { optional?: boolean } = {}): unknown[] {
    const value = this.record[name];
    if (value === undefined && rule.optional) return [];
    if (!Array.isArray(value)) {
      this.problem(value === undefined || value === null ? `${name} is required` : `${name} must be a list`);
      return [];
    }
    return value;
  }
}

/** Codes are the keys records are matched by; the database holds at most 50 characters. */
const CODE = { nonEmpty: true, maxLength: 50 };

/**
 * These lists decide which names `only` accepts. A new field has to be added here as well as in
 * its check function, or files that use it are refused as having an unknown field.
 */
const UNIT_FIELDS = ['code', 'name_cn', 'name_en', 'display_order'] as const;
const QUESTION_FIELDS = [
  'code', 'unit_code', 'level', 'display_order', 'question_cn', 'question_en', 'table_cn', 'table_en',
  'image_url', 'options', 'correct_answer', 'explanation_cn', 'explanation_en', 'published',
] as const;
const OPTION_FIELDS = ['key', 'content_cn', 'content_en'] as const;
const EXAM_FIELDS = [
  'code', 'name_cn', 'name_en', 'description_cn', 'description_en', 'duration_minutes', 'display_order',
  'unit_code', 'published', 'question_codes',
] as const;

/** Records of one list, each checked as a record; anything else is reported and skipped. */
function recordsOf(list: unknown[], name: string, problems: Problem[]): { position: string; record: Fields }[] {
  const records: { position: string; record: Fields }[] = [];
  list.forEach((record, index) => {
    // The index is the one in the file, not in the filtered result. If questions[1] is skipped,
    // the next record is still reported as questions[2].
    const position = `${name}[${index}]`;
    if (isRecord(record)) records.push({ position, record });
    else problems.push({ position, reason: 'must be a record' });
  });
  return records;
}

/** Reports every code used by more than one record of a list. */
function checkUniqueCodes(entries: { position: string; record: Fields }[], problems: Problem[]): void {
  const firstAt = new Map<string, string>();
  for (const { position, record } of entries) {
    const code = record.code;
    // A missing or non-text code is left to the later `text('code', CODE)` call, which reports it
    // once.
    if (typeof code !== 'string') continue;
    // The map keeps the first position only, so a third record with the same code also points to
    // the first one.
    const first = firstAt.get(code);
    if (first) problems.push({ position, reason: `code "${code}" is already used by ${first}` });
    else firstAt.set(code, position);
  }
}

/**
 * The fields of the literal are evaluated from top to bottom, and that is the order in which a
 * unit's problems are listed.
 */
function checkUnit(check: RecordCheck): UnitEntry {
  check.only(UNIT_FIELDS);
  return {
    code: check.text('code', CODE) as string,
    name_cn: check.text('name_cn', { nonEmpty: true }) as string,
    name_en: check.text('name_en', { nonEmpty: true }) as string,
    display_order: check.integer('display_order') as number,
  };
}

/**
 * `keys` is shared by all options of one question and collects each valid key once.
 * `checkQuestion` then tests the correct answer against it, so the options have to be checked
 * first.
 */
function checkOption(check: RecordCheck, option: unknown, index: number, keys: Set<string>): OptionEntry {
  const where = `options[${index}]`;
  if (!isRecord(option)) {
    check.problem(`${where} must be a record`);
    // Keeps the option list at its length. The placeholder never leaves the parser, because the
    // problem just recorded makes the whole file fail.
    return { key: '', content_cn: '', content_en: '' };
  }
  for (const name of Object.keys(option)) {
    if (!(OPTION_FIELDS as readonly string[]).includes(name)) check.problem(`${where} has the unknown field "${name}"`);
  }
  const { key, content_cn, content_en } = option;
  if (typeof key !== 'string' || !/^[A-Z]$/.test(key)) check.problem(`${where}.key must be one capital letter A to Z`);
  else if (keys.has(key)) check.problem(`${where}.key "${key}" is used twice`);
  else keys.add(key);
  // Content must be a text without NUL, but unlike a unit name it may be empty.
  for (const [field, content] of [['content_cn', content_cn], ['content_en', content_en]] as const) {
    if (typeof content !== 'string') check.problem(`${where}.${field} must be a text`);
    else if (hasNul(content)) check.problem(`${where}.${field} must not contain the NUL character`);
  }
  return { key, content_cn, content_en } as OptionEntry;
}

function checkQuestion(check: RecordCheck, unitCodes: Set<string>): QuestionEntry {
  check.only(QUESTION_FIELDS);
  const unit_code = check.text('unit_code', { nonEmpty: true });
  // A null or empty unit code was already reported by `text`, so the lookup is skipped to avoid a
  // second problem.
  if (unit_code && !unitCodes.has(unit_code)) check.problem(`unit_code "${unit_code}" is not a unit of this file`);
  const level = check.record.level;
  if (level !== 'L1' && level !== 'L2') check.problem('level must be "L1" or "L2"');
  const question_cn = check.text('question_cn');
  const question_en = check.text('question_en');
  // One language may be empty as long as the other is not. A missing text is null here, not '',
  // and has its own "is required" problem.
  if (question_cn === '' && question_en === '') check.problem('question_cn and question_en must not both be empty');
  const optionList = check.list('options');
  // Looks at the raw field because `list` answers an empty list after reporting a missing or wrong
  // value. Without this test such a question would also be told that it has too few options.
  if (Array.isArray(check.record.options) && optionList.length < 2) check.problem('options must list at least 2 options');
  const keys = new Set<string>();
  const options = optionList.map((option, index) => checkOption(check, option, index, keys));
  const correct_answer = check.text('correct_answer', { nonEmpty: true });
  // Only accepted keys are in the set. With the key "d" and the correct answer "D", both the key
  // and the answer are reported.
  if (correct_answer && !keys.has(correct_answer)) {
    check.problem(`correct_answer "${correct_answer}" is not one of the option keys`);
  }
  // The checks for the remaining fields run while this object is built, so a bad `code` is listed
  // after a bad `correct_answer` of the same question.
  return {
    code: check.text('code', CODE) as string,
    unit_code: unit_code as string,
    level: level as 'L1' | 'L2',
    display_order: check.integer('display_order', { optional: true }),
    question_cn: question_cn as string,
    question_en: question_en as string,
    table_cn: check.table('table_cn'),
    table_en: check.table('table_en'),
    image_url: check.text('image_url', { optional: true }),
    options,
    correct_answer: correct_answer as string,
    explanation_cn: check.text('explanation_cn') as string,
    explanation_en: check.text('explanation_en') as string,
    published: check.flag('published', true),
  };
}

function checkExam(check: RecordCheck, unitCodes: Set<string>, questionCodes: Set<string>): ExamEntry {
  check.only(EXAM_FIELDS);
  const unit_code = check.text('unit_code', { optional: true, nonEmpty: true });
  if (unit_code && !unitCodes.has(unit_code)) check.problem(`unit_code "${unit_code}" is not a unit of this file`);
  const question_codes = check.list('question_codes');
  const listed = new Set<unknown>();
  // An unknown code listed twice is reported as unknown both times, because that test comes before
  // the one for repeats. An empty list passes.
  question_codes.forEach((code, index) => {
    if (typeof code !== 'string') check.problem(`question_codes[${index}] must be a text`);
    else if (!questionCodes.has(code)) check.problem(`question_codes[${index}] "${code}" is not a question of this file`);
    else if (listed.has(code)) check.problem(`question_codes[${index}] "${code}" is listed twice`);
    listed.add(code);
  });
  return {
    code: check.text('code', CODE) as string,
    name_cn: check.text('name_cn', { nonEmpty: true }) as string,
    name_en: check.text('name_en', { nonEmpty: true }) as string,
    description_cn: check.text('description_cn', { optional: true }),
    description_en: check.text('description_en', { optional: true }),
    duration_minutes: check.integer('duration_minutes', { min: 1 }) as number,
    display_order: check.integer('display_order') as number,
    unit_code,
    published: check.flag('published', true),
    question_codes: question_codes as string[],
  };
}

/**
 * Takes codes from records that have other faults too, so a reference to a faulty unit or question
 * is not reported as unknown.
 */
function codesOf(records: { record: Fields }[]): Set<string> {
  return new Set(records.map(({ record }) => record.code).filter((code): code is string => typeof code === 'string'));
}

/** Checks a whole question-bank file. Pure: it reads nothing but the text it is given. */
export function parseQuestionBank(text: string): ParseResult {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    return { ok: false, problems: [{ position: 'file', reason: `not valid JSON: ${(error as Error).message}` }] };
  }
  if (!isRecord(root)) {
    return { ok: false, problems: [{ position: 'file', reason: 'must be a record with units, questions and exams' }] };
  }
  const problems: Problem[] = [];
  // Top-level problems go through the same class under the position "file".
  const top = new RecordCheck('file', root, problems);
  top.only(['units', 'questions', 'exams']);
  const units = recordsOf(top.list('units'), 'units', problems);
  const questions = recordsOf(top.list('questions'), 'questions', problems);
  const exams = recordsOf(top.list('exams', { optional: true }), 'exams', problems);
  // Runs before the record checks, so within one record a repeated code is listed ahead of its
  // other problems.
  for (const list of [units, questions, exams]) checkUniqueCodes(list, problems);
  // Both sets must be complete before any question or exam is checked, because references are
  // looked up in them. Units and questions may thus stand anywhere in their lists.
  const unitCodes = codesOf(units);
  const questionCodes = codesOf(questions);

  const check = ({ position, record }: { position: string; record: Fields }) => new RecordCheck(position, record, problems);
  const bank: QuestionBankFile = {
    units: units.map((entry) => checkUnit(check(entry))),
    questions: questions.map((entry) => checkQuestion(check(entry), unitCodes)),
    exams: exams.map((entry) => checkExam(check(entry), unitCodes, questionCodes)),
  };
  // Read only after all three lists have been mapped, since the checks fill `problems` as a side
  // effect. One problem is enough to drop the whole bank, which is what makes the casts above
  // acceptable.
  return problems.length > 0 ? { ok: false, problems: inFileOrder(problems) } : { ok: true, bank };
}

/**
 * The place in this list is the sort rank. A section missing from it would get -1 and be sorted
 * ahead of "file".
 */
const SECTION_ORDER = ['file', 'units', 'questions', 'exams'];

/** Problems in file order: by section, then record index, keeping the order of checks within a record. */
function inFileOrder(problems: Problem[]): Problem[] {
  const key = (position: string) => {
    // "questions[12]" gives the key 2, 12 and "file" gives 0, -1. The index is compared as a
    // number, so questions[2] comes before questions[10].
    const match = /^(\w+)(?:\[(\d+)\])?$/.exec(position);
    return [SECTION_ORDER.indexOf(match?.[1] ?? 'file'), Number(match?.[2] ?? -1)] as const;
  };
  // The position in the original array breaks ties, which keeps the problems of one record in the
  // order they were found.
  return problems
    .map((problem, index) => ({ problem, index, key: key(problem.position) }))
    .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.index - b.index)
    .map(({ problem }) => problem);
}
