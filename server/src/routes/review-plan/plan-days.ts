/**
 * Where each question of the review plan falls, day by day, once the exam date has had its say.
 *
 * Days are calendar days in the app's time zone; a question is due on the day of its scheduled
 * instant, and one already overdue is due today. With an exam day still ahead (tomorrow or later)
 * the window runs from today to the day before the exam, and every question the scheduler would
 * show later is brought forward into it: each day of the window may hold a fair share of the whole
 * plan (the plan's size over the window's days, rounded up), the brought-forward questions fill the
 * room left by the questions already due, from the last day of the window backwards, the ones
 * scheduled latest taking the latest days. Questions already due inside the window keep their day.
 * Without an exam day, or on the exam day and after, the scheduler's days stand.
 */
import { addDays, localDate, startOfLocalDay } from '../../time/local-date.js';

export interface ScheduledQuestion {
  question_id: number;
  /** The scheduler's instant, ISO UTC text. */
  due: string;
}

export interface PlannedQuestion {
  question_id: number;
  /** The day it is due on (never before today). */
  day: string;
  /** The instant that orders the queue: the scheduler's, or the start of the day it was brought forward to. */
  due: string;
  broughtForward: boolean;
}

export interface PlanSettings {
  today: string;
  timeZone: string;
  /** "YYYY-MM-DD" of the exam, or null. */
  examDay: string | null;
}

/** The last day of the window the exam leaves, or null when there is no window. */
export function lastPlanDay(settings: PlanSettings): string | null {
  if (settings.examDay === null) return null;
  const last = addDays(settings.examDay, -1);
  return last >= settings.today ? last : null;
}

/** Every day from `first` to `last`, both included. */
export function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

export function planDays(questions: ScheduledQuestion[], settings: PlanSettings): PlannedQuestion[] {
  const { today, timeZone } = settings;
  const planned = questions.map((question) => {
    const day = localDate(question.due, timeZone);
    return { question_id: question.question_id, due: question.due, day: day < today ? today : day, broughtForward: false };
  });
  const last = lastPlanDay(settings);
  if (last === null) return planned;

  const window = daysBetween(today, last);
  const fairShare = Math.ceil(planned.length / window.length);
  const perDay = new Map<string, number>();
  const late: PlannedQuestion[] = [];
  for (const question of planned) {
    if (question.day > last) late.push(question);
    else perDay.set(question.day, (perDay.get(question.day) ?? 0) + 1);
  }
  late.sort((a, b) => (a.due === b.due ? b.question_id - a.question_id : a.due < b.due ? 1 : -1));
  let next = 0;
  for (let index = window.length - 1; index >= 0 && next < late.length; index -= 1) {
    const day = window[index];
    let room = fairShare - (perDay.get(day) ?? 0);
    const start = startOfLocalDay(day, timeZone);
    for (; room > 0 && next < late.length; room -= 1, next += 1) {
      Object.assign(late[next], { day, due: start, broughtForward: true });
    }
  }
  return planned;
}
