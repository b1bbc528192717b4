import { formatLocalDateTime } from './local-date-time';

describe('formatLocalDateTime', () => {
  // Local times, so the expected texts hold in whatever zone the tests run.
  it.each([
    [new Date(2026, 5, 15, 9, 3, 1), 'short', 'en', '6/15/26, 9:03 AM'],
    [new Date(2026, 11, 24, 0, 5, 9), 'short', 'en', '12/24/26, 12:05 AM'],
    [new Date(2026, 5, 15, 21, 3, 1), 'medium', 'en', 'Jun 15, 2026, 9:03:01 PM'],
    [new Date(2026, 5, 15, 9, 3, 1), 'short', 'zh', '2026/6/15 09:03'],
    [new Date(2026, 11, 24, 22, 57, 52), 'medium', 'zh', '2026年12月24日 22:57:52'],
  ] as const)('%s as %s in %s is %s', (date, form, language, text) => {
    // Runtimes differ in the space before AM/PM (a narrow no-break space in newer locale data).
    expect(formatLocalDateTime(date, form, language).replace(/\u202f/g, ' ')).toBe(text);
  });

  it('writes no Latin letters in Chinese and no CJK in English', () => {
    const stored = '2026-10-31T11:07:09.123Z';
    for (const form of ['short', 'medium'] as const) {
      expect(formatLocalDateTime(stored, form, 'zh')).not.toMatch(/[A-Za-z]/);
      expect(formatLocalDateTime(stored, form, 'en')).not.toMatch(/[\u3000-\u9fff]/);
    }
  });

  it.each([null, undefined, '', 'not a date'])('shows %j as an empty text', (value) => {
    expect(formatLocalDateTime(value, 'short', 'en')).toBe('');
  });
});
