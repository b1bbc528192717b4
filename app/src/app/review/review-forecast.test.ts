/*
 * Checks the numbers and names the forecast is drawn with, using a small builder that turns a list
 * of counts into consecutive days from 2 March 2026.
 */
import type { ReviewForecast } from '../data/review-plan-service';
import { dayAndMonth, dueToday, forecastBars, weekdayName } from './review-forecast';

const forecast = (...counts: number[]): ReviewForecast => ({
  days: counts.map((count, index) => ({ date: `2026-03-${String(index + 2).padStart(2, '0')}`, count })),
  exam_date: null,
  brought_forward: 0,
  total: counts.reduce((sum, count) => sum + count, 0),
});

describe('the review forecast as drawn', () => {
  // Heights are rounded shares of the tallest day shown. In the last case days 8 and 9 are cut off
  // first, so 7 is the tallest: 1/7 gives 14 and 2/7 gives 29.
  it.each([
    ['the tallest day is full height', [4, 2, 0, 1], 7, [100, 50, 0, 25]],
    ['an empty week draws no bar', [0, 0, 0], 7, [0, 0, 0]],
    ['only the days asked for', [1, 2, 3, 4, 5, 6, 7, 8, 9], 7, [14, 29, 43, 57, 71, 86, 100]],
  ])('%s', (_name, counts, days, heights) => {
    expect(forecastBars(forecast(...counts), days).map((bar) => bar.height)).toEqual(heights);
  });

  it('counts today as the first day, and nothing without days', () => {
    expect(dueToday(forecast(6, 1))).toBe(6);
    expect(dueToday(forecast())).toBe(0);
  });

  it.each([
    ['en', '2026-03-15', 'Sun', '15 March'],
    ['zh', '2026-03-15', '周日', '3月15日'],
    ['en', '2026-01-01', 'Thu', '1 January'],
  ])('names days in the interface language (%s %s)', (language, day, weekday, date) => {
    expect(weekdayName(day, language)).toBe(weekday);
    expect(dayAndMonth(day, language)).toBe(date);
  });
});
