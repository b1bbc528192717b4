import { describe, expect, it } from 'vitest';
import { addDays, localDate } from './local-date.js';

describe('localDate', () => {
  it.each([
    ['late UTC evening is the next day in Shanghai', '2026-03-01T23:30:00.000Z', 'Asia/Shanghai', '2026-03-02'],
    ['the same instant is still that day in UTC', '2026-03-01T23:30:00.000Z', 'UTC', '2026-03-01'],
    ['half-hour offset just before local midnight', '2026-03-01T18:29:00.000Z', 'Asia/Kolkata', '2026-03-01'],
    ['half-hour offset just after local midnight', '2026-03-01T18:30:00.000Z', 'Asia/Kolkata', '2026-03-02'],
    ['west of UTC the early morning is the previous day', '2026-07-01T03:00:00.000Z', 'America/New_York', '2026-06-30'],
  ])('%s', (_name, instant, zone, expected) => {
    expect(localDate(instant, zone)).toBe(expected);
  });
});

describe('addDays', () => {
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('%s %+d → %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});
