/*
 * Checks the pure helpers that turn a server report into screen text, using the real translation
 * files instead of made-up ones. A reason or record goes through the helper with an English or
 * Chinese lookup, and the finished sentence is compared, so both the matching pattern and the
 * translated text have to be right. The remaining tests cover whether a report would write
 * anything and which file name a download gets.
 */
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { lookUp, type TranslationParams } from '../core/translation/translation-service';
import { changesSomething, downloadName, reasonText, recordName, type ImportReport } from './bank-import-report';

/**
 * Falls back to the key when a text is missing, so a gap in the translation file shows up as a key
 * in the failed comparison.
 */
const inEnglish = (key: string, params?: TranslationParams) => lookUp(en, key, params) ?? key;
const inChinese = (key: string, params?: TranslationParams) => lookUp(zh, key, params) ?? key;

// Patterns are tried in order and the first match wins, so these cases also guard that order. For
// example, the reason about a table_cn value must reach the table cell pattern before the general
// "must be a text" one, which would take everything before those words as the field name.
describe('reasonText', () => {
  // The reasons as the server's check of a bank file words them, one of each kind.
  const reasons: [string, string][] = [
    ['not valid JSON: Unexpected end of JSON input', '不是有效的 JSON：Unexpected end of JSON input'],
    ['must be a record with units, questions and exams', '必须是包含 units、questions 和 exams 的记录'],
    ['must be a record', '必须是一条记录'],
    ['code "U1-001" is already used by questions[0]', '代码“U1-001”已被 questions[0] 使用'],
    ['unit_code "U9" is not a unit of this file', 'unit_code“U9”不是本文件中的单元'],
    ['level must be "L1" or "L2"', 'level 必须是“L1”或“L2”'],
    ['question_cn and question_en must not both be empty', 'question_cn 和 question_en 不能都为空'],
    ['options must list at least 2 options', 'options 至少要有 2 个选项'],
    ['correct_answer "E" is not one of the option keys', 'correct_answer“E”不是任何选项的 key'],
    ['question_codes[3] "U4-019" is not a question of this file', 'question_codes[3]“U4-019”不是本文件中的题目'],
    ['question_codes[1] "U1-001" is listed twice', 'question_codes[1]“U1-001”列出了两次'],
    ['options[2].key must be one capital letter A to Z', 'options[2].key 必须是 A 到 Z 中的一个大写字母'],
    ['options[1].key "A" is used twice', 'options[1].key“A”用了两次'],
    ['options[0] has the unknown field "text"', 'options[0] 含有未知字段“text”'],
    ['unknown field "explanation"', '未知字段“explanation”'],
    ['table_cn value of "层级" must be a text', 'table_cn 中“层级”的值必须是文本'],
    ['table_en must be a record of row label to text', 'table_en 必须是行标签到文本的记录'],
    ['options[1] must be a record', 'options[1] 必须是一条记录'],
    ['unit_code is required', '缺少 unit_code'],
    ['options[0].content_en must be a text', 'options[0].content_en 必须是文本'],
    ['question_codes must be a list', 'question_codes 必须是列表'],
    ['question_en must not contain the NUL character', 'question_en 不能包含 NUL 字符'],
    ['name_cn must not be empty', 'name_cn 不能为空'],
    ['code must be at most 50 characters', 'code 最多 50 个字符'],
    ['display_order must be a whole number', 'display_order 必须是整数'],
    ['duration_minutes must be at least 1', 'duration_minutes 不能小于 1'],
    ['display_order must be from -2147483648 to 2147483647', 'display_order 必须在 -2147483648 到 2147483647 之间'],
    ['published must be true or false', 'published 必须是 true 或 false'],
  ];

  it.each(reasons)('says "%s" in Chinese as "%s"', (reason, chinese) => {
    expect(reasonText(reason, inChinese)).toEqual({ text: chinese });
  });

  // The unchanged text alone would not prove a match, since an unknown reason is returned as
  // written too. That fallback also sets lang to "en", which makes toEqual fail, so each reason
  // has to be recognised and rebuilt from its captured parts.
  it.each(reasons)('says "%s" in English in the server\'s own words', (reason) => {
    expect(reasonText(reason, inEnglish)).toEqual({ text: reason });
  });

  // The lang mark tells the caller that this text is English even when the interface is Chinese.
  it('shows a reason it does not know as written, marked as English', () => {
    expect(reasonText('something new went wrong', inChinese)).toEqual({ text: 'something new went wrong', lang: 'en' });
  });
});

describe('recordName', () => {
  // The three cases are the three ways to a name: code with position, position alone when the code
  // is null, and a translated name for the position "file".
  it.each([
    [{ position: 'questions[4]', code: 'U1-004', reasons: [] }, 'U1-004 (questions[4])', 'U1-004（questions[4]）'],
    [{ position: 'units[0]', code: null, reasons: [] }, 'units[0]', 'units[0]'],
    [{ position: 'file', code: null, reasons: [] }, 'The file', '文件本身'],
  ])('names %o "%s" / "%s"', (record, english, chinese) => {
    expect(recordName(record, inEnglish)).toBe(english);
    expect(recordName(record, inChinese)).toBe(chinese);
  });
});

describe('changesSomething', () => {
  // Unchanged and kept questions are plain numbers, and the check looks only at the lists of
  // codes, so 84 and 3 still count as no change.
  const nothing: ImportReport = {
    revision: 'r1',
    refused: [],
    units: { added: [], changed: [] },
    questions: { added: [], changed: [], withdrawn: [], unchanged: 84, notInFile: 3 },
    exams: { added: [], changed: [] },
  };
  // Each later case fills a single list of this base report, showing that one code in one group is
  // enough.
  it.each([
    ['nothing but unchanged and kept questions', nothing, false],
    ['a withdrawn question', { ...nothing, questions: { ...nothing.questions, withdrawn: ['U1-001'] } }, true],
    ['a changed exam', { ...nothing, exams: { added: [], changed: ['MOCK-1'] } }, true],
    ['a new unit', { ...nothing, units: { added: ['U7'], changed: [] } }, true],
  ])('with %s: %s', (_name, report, expected) => {
    expect(changesSomething(report)).toBe(expected);
  });
});

describe('downloadName', () => {
  // The name comes from the quoted filename part of the header. A header without that part and a
  // missing header both lead to the fallback.
  it.each([
    ['attachment; filename="question-bank-2026-12-25.json"', 'question-bank-2026-12-25.json'],
    ['attachment', 'question-bank.json'],
    [null, 'question-bank.json'],
  ])('takes %s as "%s"', (header, name) => {
    expect(downloadName(header, 'question-bank.json')).toBe(name);
  });
});
