/*
 * Pins the exact texts of the interface formatters in English and Chinese, with table rows that
 * cover empty input, whole hours, digit grouping and text without a separator.
 */
import { formatCalendarDay, formatCount, formatDuration, pickBilingualPart } from './interface-format';

describe('formatDuration', () => {
  // 125 minutes split into floor(125 / 60) = 2 hours and 5 left over. 60,000 minutes make exactly
  // 1,000 hours, the smallest count that goes through `formatCount` and gains a comma, and the
  // zero remainder adds no minute part.
  it.each([
    [undefined, '', ''],
    [0, '', ''],
    [1, '1 min', '1分钟'],
    [45, '45 min', '45分钟'],
    [60, '1 hr', '1小时'],
    [90, '1 hr 30 min', '1小时30分钟'],
    [125, '2 hr 5 min', '2小时5分钟'],
    [60_000, '1,000 hr', '1,000小时'],
  ])('%j minutes read %j in English and %j in Chinese', (minutes, en, zh) => {
    expect(formatDuration(minutes, 'en')).toBe(en);
    expect(formatDuration(minutes, 'zh')).toBe(zh);
  });
});

describe('formatCount', () => {
  it.each([
    [7, '7'],
    [12345, '12,345'],
  ])('%j is %j in both languages', (value, text) => {
    expect(formatCount(value, 'en')).toBe(text);
    expect(formatCount(value, 'zh')).toBe(text);
  });
});

describe('pickBilingualPart', () => {
  it.each([
    ['阶段 2 · Capability Modelling', '阶段 2', 'Capability Modelling'],
    ['总览 · Overview', '总览', 'Overview'],
    ['Governance', 'Governance', 'Governance'],
    ['', '', ''],
    [null, '', ''],
  ])('%j is %j in Chinese and %j in English', (text, zh, en) => {
    expect(pickBilingualPart(text, 'zh')).toBe(zh);
    expect(pickBilingualPart(text, 'en')).toBe(en);
  });
});

describe('formatCalendarDay', () => {
  it.each([
    ['en', 'February 2, 2026'],
    ['zh', '2026年2月2日'],
  ] as const)('in %s is %s', (language, text) => {
    // Months count from 0 in the `Date` constructor, so 1 is February.
    expect(formatCalendarDay(new Date(2026, 1, 2), language)).toBe(text);
  });
});
