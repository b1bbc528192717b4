/**
 * The calendar arithmetic of the home tab. "Today", midnight and the week strip follow the device's
 * local calendar. An exam date is a calendar day: it is stored as 00:00 UTC of that day, so its day
 * is read in UTC — read in local time it would fall on the day before anywhere west of UTC.
 */

const DAY_MS = 86_400_000;

export const WEEK_DAY_NAMES = ['TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN', 'MON'] as const;
export type WeekDayName = (typeof WEEK_DAY_NAMES)[number];

export interface WeekDay {
  name: WeekDayName;
  /** Day of the month. */
  number: number;
  isToday: boolean;
  hasStudied: boolean;
  /** Local midnight of the day. */
  date: Date;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A local date as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The calendar day of an exam date, as YYYY-MM-DD. */
export function examDayText(examDate: Date): string {
  return `${examDate.getUTCFullYear()}-${pad(examDate.getUTCMonth() + 1)}-${pad(examDate.getUTCDate())}`;
}

/** The chosen day of the date field (YYYY-MM-DD) as the exam date: 00:00 UTC of that day. */
export function examDateOfDay(day: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const date = new Date(`${day}T00:00:00.000Z`);
  return Number.isNaN(date.getTime()) || examDayText(date) !== day ? undefined : date;
}

/**
 * A stored exam date (an ISO 8601 date or date-time) as the exam date. A text that begins with a
 * date names its day there, whatever its time and offset say.
 */
export function parseExamDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const leadingDay = /^(\d{4}-\d{2}-\d{2})/.exec(value)?.[1];
  if (leadingDay) return examDateOfDay(leadingDay);
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Whole days from today (local) to the exam's day: 0 on the day itself, negative once it has passed.
 * Counted on calendar days, so a daylight-saving change between the two days shifts nothing.
 */
export function daysUntilExam(examDate: Date | undefined, now: Date): number | undefined {
  if (!examDate) return undefined;
  const examDay = Date.UTC(examDate.getUTCFullYear(), examDate.getUTCMonth(), examDate.getUTCDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((examDay - today) / DAY_MS);
}

/** The seven days from the latest Tuesday on or before today (local) to the Monday after it. */
export function buildWeekDays(now: Date, studyDates: ReadonlySet<string>): WeekDay[] {
  // getDay(): Sunday 0 … Saturday 6; Tuesday (2) goes back 0 days, Monday (1) 6.
  const back = (now.getDay() + 5) % 7;
  const todayText = localDateText(now);
  return WEEK_DAY_NAMES.map((name, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + i);
    const text = localDateText(date);
    return { name, number: date.getDate(), isToday: text === todayText, hasStudied: studyDates.has(text), date };
  });
}

/** Earliest and latest day of the exam-date field: today (local) and the same day two years on. */
export function examDateRange(now: Date): { min: string; max: string } {
  const later = new Date(now.getFullYear() + 2, now.getMonth(), now.getDate());
  // 29 February two years on does not exist: the last day of February instead.
  if (later.getMonth() !== now.getMonth()) later.setDate(0);
  return { min: localDateText(now), max: localDateText(later) };
}
