/*
 * Pins down which language's text, option, explanation or table is shown for an interface
 * language, and how an explanation is shortened. Most groups are case tables that feed a small
 * record to a primary and a secondary getter side by side, which makes the differing fallbacks of
 * the two visible. The functions are pure, so no setup or order between tests is needed.
 */
import type { OptionRecord, QuestionRecord } from '../data/question-record';
import {
  extractConclusion,
  getExplanationText,
  getOptionLabel,
  getOptionText,
  getQuestionText,
  getSecondaryExplanationText,
  getSecondaryOptionText,
  getSecondaryQuestionText,
  getTableData,
  getTableEntries,
} from './question-text';

const question = (fields: Partial<QuestionRecord>): QuestionRecord => ({ id: 1, options: [], ...fields });

describe('question texts by interface language', () => {
  // English falls back to Chinese and then to the generic text, while Chinese never falls back to
  // English. An English reader of a question without English text therefore gets 'C' as both
  // primary and secondary.
  it.each([
    ['en', { question_en: 'E', question_cn: 'C', content: 'X' }, 'E', 'C'],
    ['en', { question_cn: 'C', content: 'X' }, 'C', 'C'],
    ['en', { content: 'X' }, 'X', 'X'],
    ['en', { question_en: 'E' }, 'E', ''],
    ['zh', { question_en: 'E', question_cn: 'C' }, 'C', 'E'],
    ['zh', { question_en: 'E', content: 'X' }, 'X', 'E'],
    ['zh', { question_en: 'E' }, '', 'E'],
    ['zh', { question_cn: '', content: null }, '', ''],
  ] as const)('%s with %j: primary %j, secondary %j', (language, fields, primary, secondary) => {
    expect(getQuestionText(question(fields), language)).toBe(primary);
    expect(getSecondaryQuestionText(question(fields), language)).toBe(secondary);
  });
});

describe('option texts by interface language', () => {
  const option = (fields: Partial<OptionRecord>): OptionRecord => ({ key: 'A', ...fields });
  // The generic text counts on the Chinese side: alone, it is the secondary text in English but
  // leaves the secondary text empty in Chinese.
  it.each([
    ['en', { content_en: 'E', content_cn: 'C' }, 'E', 'C'],
    ['en', { content: 'X' }, 'X', 'X'],
    ['zh', { content: 'X' }, 'X', ''],
    ['zh', { content_cn: 'C', content_en: 'E' }, 'C', 'E'],
    ['zh', { content_en: 'E' }, '', 'E'],
  ] as const)('%s with %j: primary %j, secondary %j', (language, fields, primary, secondary) => {
    expect(getOptionText(option(fields), language)).toBe(primary);
    expect(getSecondaryOptionText(option(fields), language)).toBe(secondary);
  });
});

describe('explanation texts and tables by interface language', () => {
  it.each([
    ['en', { explanation_en: 'E', explanation_cn: 'C', explanation: 'X' }, 'E', 'C'],
    ['en', { explanation: 'X' }, 'X', 'X'],
    ['zh', { explanation_en: 'E', explanation: 'X' }, 'X', 'E'],
    ['zh', { explanation_en: 'E' }, '', 'E'],
  ] as const)('%s with %j: primary %j, secondary %j', (language, fields, primary, secondary) => {
    expect(getExplanationText(question(fields), language)).toBe(primary);
    expect(getSecondaryExplanationText(question(fields), language)).toBe(secondary);
  });

  // Tables fall back in both directions, unlike the texts: a Chinese interface shows the English
  // table when it is the only one.
  it.each([
    ['en', { table_cn: { 行: '中' }, table_en: { Row: 'en' } }, { Row: 'en' }],
    ['en', { table_cn: { 行: '中' } }, { 行: '中' }],
    ['zh', { table_cn: { 行: '中' }, table_en: { Row: 'en' } }, { 行: '中' }],
    ['zh', { table_en: { Row: 'en' } }, { Row: 'en' }],
    ['zh', {}, null],
  ] as const)('%s with %j shows the table %j', (language, fields, table) => {
    expect(getTableData(question(fields), language)).toEqual(table);
  });

  it('lists table rows in the record order', () => {
    // The line break inside a value must come through unchanged.
    expect(getTableEntries({ Tier: '1', Capability: 'Customer\nmanagement' })).toEqual([
      { key: 'Tier', value: '1' },
      { key: 'Capability', value: 'Customer\nmanagement' },
    ]);
    expect(getTableEntries(null)).toEqual([]);
  });
});

describe('getOptionLabel', () => {
  // Position 5 gives character code 65 + 5 = 70, which is F.
  it.each([
    [0, 'A'],
    [2, 'C'],
    [5, 'F'],
  ])('position %i is %s', (position, label) => {
    expect(getOptionLabel(position)).toBe(label);
  });
});

describe('extractConclusion', () => {
  // Marker kinds are tried one after another over the whole text, so the kind outranks the
  // position: the later bold marker beats the earlier plain one. In the escaped case the text
  // holds a backslash and an n, which must become real line breaks before paragraphs can be split.
  // White space alone splits into blank paragraphs, which are all dropped, leaving empty text.
  it.each([
    ['the bold Chinese marker with a full-width colon', '分析。\n\n**结论**：答案为 B。', '答案为 B。'],
    ['the plain Chinese marker with an ASCII colon', '分析。\n结论:  选 C \n', '选 C'],
    ['everything after the marker up to the end', '**结论**：第一句。\n\n补充说明。', '第一句。\n\n补充说明。'],
    ['the bold marker before an earlier plain one', '结论：早的\n\n**结论**：晚的', '晚的'],
    ['an English marker in any letter case', 'Because.\n\n**CONCLUSION**: pick B', 'pick B'],
    ['a plain English marker', 'Because.\nconclusion： pick A', 'pick A'],
    ['the Chinese marker before an English one', 'Conclusion: en\n结论：中', '中'],
    ['the last paragraph without a marker', '第一段。\n\n\n第二段。\n\n   \n', '第二段。'],
    ['escaped line breaks', '第一段。\\n\\n第二段。', '第二段。'],
    ['the whole text without marker or blank line', '只有一段\n两行', '只有一段\n两行'],
    ['white space only', '  \n\n ', ''],
    ['nothing', '', ''],
  ])('finds %s', (_case, text, conclusion) => {
    expect(extractConclusion(text)).toBe(conclusion);
  });
});
