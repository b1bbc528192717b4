import type { TranslationParams } from '../core/translation/translation-service';

/** One record of a bank file the server's check refused, named by its code where it has one. */
export interface RefusedRecord {
  /** Where in the file: "file", "units[0]", "questions[12]", "exams[3]". */
  position: string;
  code: string | null;
  reasons: string[];
}

/** The server's answer to a dry run or an applied import. */
export interface ImportReport {
  /** The bank revision the report was made against; applying names it. */
  revision: string;
  refused: RefusedRecord[];
  units: { added: string[]; changed: string[] };
  questions: { added: string[]; changed: string[]; withdrawn: string[]; unchanged: number; notInFile: number };
  exams: { added: string[]; changed: string[] };
}

/** A reason in the interface language; `lang` is set for one shown as the server wrote it. */
/** What the bank holds now, as the import screen shows it before a file is chosen. */
export interface BankFigures {
  revision: string;
  units: number;
  questions: number;
  published: number;
  exams: number;
}

export interface ReasonText {
  text: string;
  lang?: 'en';
}

type Translate = (key: string, params?: TranslationParams) => string;

/**
 * The loader's reasons, in the words the server writes them, each with its text in the
 * translation files. Ordered from the most to the least specific: "table_cn value of "x" must be
 * a text" is also "… must be a text" of a field named "table_cn value of "x"".
 */
const REASONS: [RegExp, string, string[]][] = [
  [/^not valid JSON: (.*)$/s, 'notJson', ['detail']],
  [/^must be a record with units, questions and exams$/, 'notBankFile', []],
  [/^must be a record$/, 'notRecord', []],
  [/^code "(.*)" is already used by (.+)$/, 'codeUsed', ['code', 'position']],
  [/^unit_code "(.*)" is not a unit of this file$/, 'unknownUnit', ['code']],
  [/^level must be "L1" or "L2"$/, 'level', []],
  [/^question_cn and question_en must not both be empty$/, 'bothTextsEmpty', []],
  [/^options must list at least 2 options$/, 'fewOptions', []],
  [/^correct_answer "(.*)" is not one of the option keys$/, 'unknownAnswer', ['key']],
  [/^(question_codes\[\d+\]) "(.*)" is not a question of this file$/, 'unknownQuestion', ['field', 'code']],
  [/^(question_codes\[\d+\]) "(.*)" is listed twice$/, 'listedTwice', ['field', 'code']],
  [/^(.+)\.key must be one capital letter A to Z$/, 'optionKey', ['field']],
  [/^(.+)\.key "(.*)" is used twice$/, 'optionKeyTwice', ['field', 'key']],
  [/^(.+) has the unknown field "(.*)"$/, 'unknownOptionField', ['field', 'name']],
  [/^unknown field "(.*)"$/, 'unknownField', ['field']],
  [/^(.+) value of "(.*)" must be a text$/, 'tableCell', ['field', 'label']],
  [/^(.+) must be a record of row label to text$/, 'table', ['field']],
  [/^(.+) must be a record$/, 'fieldNotRecord', ['field']],
  [/^(.+) is required$/, 'required', ['field']],
  [/^(.+) must be a text$/, 'text', ['field']],
  [/^(.+) must be a list$/, 'list', ['field']],
  [/^(.+) must not contain the NUL character$/, 'nul', ['field']],
  [/^(.+) must not be empty$/, 'empty', ['field']],
  [/^(.+) must be at most (\d+) characters$/, 'tooLong', ['field', 'count']],
  [/^(.+) must be a whole number$/, 'wholeNumber', ['field']],
  [/^(.+) must be at least (-?\d+)$/, 'atLeast', ['field', 'min']],
  [/^(.+) must be from (-?\d+) to (-?\d+)$/, 'range', ['field', 'min', 'max']],
  [/^(.+) must be true or false$/, 'flag', ['field']],
];

/** A reason of the server's check in the interface language; one it does not know stays as written. */
export function reasonText(reason: string, translate: Translate): ReasonText {
  for (const [pattern, key, names] of REASONS) {
    const match = pattern.exec(reason);
    if (match) return { text: translate(`bankImport.reasons.${key}`, Object.fromEntries(names.map((name, index) => [name, match[index + 1] ?? '']))) };
  }
  return { text: reason, lang: 'en' };
}

/** How a refused record is named: by its code and place in the file, or the file itself. */
export function recordName(record: RefusedRecord, translate: Translate): string {
  if (record.position === 'file') return translate('bankImport.wholeFile');
  return record.code ? translate('bankImport.recordWithCode', { code: record.code, position: record.position }) : record.position;
}

/** Whether applying the report would write anything. */
export function changesSomething(report: ImportReport): boolean {
  const { units, questions, exams } = report;
  return [units.added, units.changed, questions.added, questions.changed, questions.withdrawn, exams.added, exams.changed].some(
    (codes) => codes.length > 0,
  );
}

/** The file name of a download, from its Content-Disposition header, or the fallback. */
export function downloadName(contentDisposition: string | null, fallback: string): string {
  const match = /filename="([^"]+)"/.exec(contentDisposition ?? '');
  return match?.[1] ?? fallback;
}
