/*
 * Checks which language an exam's title and description are shown in, including the fallback to
 * Chinese when the English text is missing, null or empty.
 */
import { examDescription, examTitle, type ExamRecord } from './exam-record';

/**
 * `fields` is spread last, so a case overrides the defaults. Both descriptions and the English
 * title are absent unless a case sets them.
 */
function exam(fields: Partial<ExamRecord>): ExamRecord {
  return { id: 1, name_cn: '模拟考试', question_count: 40, duration_minutes: 60, display_order: 1, ...fields };
}

describe('exam display texts', () => {
  it.each<[string, Partial<ExamRecord>, string, string]>([
    ['English interface, English title', { name_en: 'Mock exam' }, 'en', 'Mock exam'],
    ['Chinese interface', { name_en: 'Mock exam' }, 'zh', '模拟考试'],
    ['English interface, empty English title', { name_en: '' }, 'en', '模拟考试'],
    ['English interface, missing English title', {}, 'en', '模拟考试'],
  ])('title: %s', (_name, fields, lang, expected) => {
    expect(examTitle(exam(fields), lang)).toBe(expected);
  });

  // The fallback runs one way only: a missing Chinese description gives the empty text even when
  // an English one exists.
  it.each<[string, Partial<ExamRecord>, string, string]>([
    ['English interface, English text', { description_cn: '四十题', description_en: 'Forty questions' }, 'en', 'Forty questions'],
    ['Chinese interface', { description_cn: '四十题', description_en: 'Forty questions' }, 'zh', '四十题'],
    ['English interface, null English text', { description_cn: '四十题', description_en: null }, 'en', '四十题'],
    ['no description at all', {}, 'en', ''],
    ['no Chinese description in Chinese', { description_en: 'Forty questions' }, 'zh', ''],
  ])('description: %s', (_name, fields, lang, expected) => {
    expect(examDescription(exam(fields), lang)).toBe(expected);
  });
});
