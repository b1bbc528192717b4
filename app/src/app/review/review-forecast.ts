// How the review plan's forecast is drawn: day names, dates and bar heights in the interface language.
import type { ReviewForecast } from '../data/review-plan-service';

export interface ForecastBar {
  date: string;
  count: number;
  /** 0 to 100: the share of the tallest day shown. */
  height: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}|${JSON.stringify(options)}`;
  let formatter = formats.get(key);
  if (!formatter) {
    // The plan's days are calendar days already: read and written in UTC, they never shift.
    formatter = new Intl.DateTimeFormat(language === 'zh' ? 'zh-CN' : 'en-GB', { ...options, timeZone: 'UTC' });
    formats.set(key, formatter);
  }
  return formatter;
}

const asDate = (day: string) => new Date(`${day}T00:00:00.000Z`);

/** "Mon" / "周一". */
export function weekdayName(day: string, language: string): string {
  return format(language, { weekday: 'short' }).format(asDate(day));
}

/** "15 March" / "3月15日". */
export function dayAndMonth(day: string, language: string): string {
  return format(language, { day: 'numeric', month: 'long' }).format(asDate(day));
}

/** The first `days` days of the forecast as bars, the tallest day full height. */
export function forecastBars(forecast: ReviewForecast, days = forecast.days.length): ForecastBar[] {
  const shown = forecast.days.slice(0, days);
  const tallest = Math.max(1, ...shown.map((day) => day.count));
  return shown.map((day) => ({ ...day, height: Math.round((day.count / tallest) * 100) }));
}

/** Everything due today, overdue included. */
export function dueToday(forecast: ReviewForecast): number {
  return forecast.days[0]?.count ?? 0;
}

/** The query of a review practice that comes back to `returnUrl`. */
export function reviewPracticeQuery(returnUrl: string): Record<string, string> {
  return { mode: 'review', examMode: 'full-support', returnUrl };
}
