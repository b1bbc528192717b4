import { formatDate } from '@angular/common';
import { formatLocalDateTime } from './local-date-time';

describe('formatLocalDateTime', () => {
  // Local times, so the expected texts hold in whatever zone the tests run.
  it.each([
    [new Date(2026, 5, 15, 9, 3, 1), 'short', '6/15/26, 9:03\u202fAM'],
    [new Date(2026, 11, 24, 0, 5, 9), 'short', '12/24/26, 12:05\u202fAM'],
    [new Date(2026, 0, 2, 12, 0, 0), 'short', '1/2/26, 12:00\u202fPM'],
    [new Date(2026, 5, 15, 21, 3, 1), 'medium', 'Jun 15, 2026, 9:03:01\u202fPM'],
    [new Date(2005, 8, 9, 13, 30, 59), 'medium', 'Sep 9, 2005, 1:30:59\u202fPM'],
  ] as const)('%s as %s is %s', (date, form, text) => {
    expect(formatLocalDateTime(date, form)).toBe(text);
  });

  it('matches the framework date forms it replaces for stored timestamps', () => {
    for (const iso of ['2026-03-01T23:59:58.000Z', '2026-07-04T00:00:00.000Z', '2026-10-31T11:07:09.123Z']) {
      expect(formatLocalDateTime(iso, 'short')).toBe(formatDate(iso, 'short', 'en-US'));
      expect(formatLocalDateTime(iso, 'medium')).toBe(formatDate(iso, 'medium', 'en-US'));
    }
  });

  it.each([null, undefined, '', 'not a date'])('shows %j as an empty text', (value) => {
    expect(formatLocalDateTime(value, 'short')).toBe('');
  });
});
