/*
 * Checks the calendar-date helpers with fixed instants and named IANA zones, so the results do not
 * depend on the machine's own clock or zone. The tables go from an instant to its local date, from
 * a date to a nearby date, and from a date to its first instant. The last table also feeds its
 * result back through the other two helpers.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDate, startOfLocalDay } from './local-date.js';

describe('localDate', () => {
  // Kolkata is 5:30 ahead of UTC, so 18:29Z is 23:59 on the 1st and 18:30Z is 00:00 on the 2nd.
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
  // Day 0 of a month rolls back to the last day of the month before, so 1 March minus one gives
  // the 29th in leap year 2024 and the 28th in 2026.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('%s %+d → %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('startOfLocalDay', () => {
  it.each([
    ['UTC', '2026-05-01', 'UTC', '2026-05-01T00:00:00.000Z'],
    ['east of UTC the day starts the evening before', '2026-05-01', 'Asia/Shanghai', '2026-04-30T16:00:00.000Z'],
    ['half-hour offset', '2026-03-02', 'Asia/Kolkata', '2026-03-01T18:30:00.000Z'],
    ['a day whose clocks spring forward later on', '2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    ['the day after clocks sprang forward', '2026-03-09', 'America/New_York', '2026-03-09T04:00:00.000Z'],
    ['a day whose midnight is skipped starts at the change', '2026-09-06', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
    ['the day before that starts at its own midnight', '2026-09-05', 'America/Santiago', '2026-09-05T04:00:00.000Z'],
  ])('%s', (_name, date, zone, expected) => {
    expect(startOfLocalDay(date, zone)).toBe(expected);
    expect(localDate(expected, zone)).toBe(date);
    // One millisecond earlier must fall on the previous date; otherwise the result would be on the
    // day without being its start.
    expect(localDate(new Date(Date.parse(expected) - 1), zone)).toBe(addDays(date, -1));
  });
});
