import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { addDays, localDate } from '../../time/local-date.js';
import { daysBetween, lastPlanDay, planDays, type PlannedQuestion, type PlanSettings } from './plan-days.js';
import { examDayOf, scheduledQuestions } from './repository.js';

/** Days the forecast covers when no exam date bounds it. */
export const FORECAST_DAYS = 14;

export interface QueueEntry {
  question_id: number;
  due: string;
  brought_forward: boolean;
}

export interface Forecast {
  /** From today to the day before the exam, or FORECAST_DAYS days; today's count includes everything overdue. */
  days: { date: string; count: number }[];
  /** The exam day that bounds the plan, or null. */
  exam_date: string | null;
  /** Questions the exam date brought forward from after the exam into the window. */
  brought_forward: number;
  /** Questions in the plan. */
  total: number;
  /** Every question in the plan, by id in ascending order: a device offline tells a question new to the plan by it. */
  question_ids: number[];
  /** The questions today's count holds, in the queue's order: a device offline reviews them, and takes answered ones out. */
  due_today: number[];
}

async function plannedQuestions(db: Kysely<Database>, userId: number, now: Date, timeZone: string) {
  const [questions, examDay] = await Promise.all([scheduledQuestions(db, userId), examDayOf(db, userId)]);
  const settings: PlanSettings = { today: localDate(now, timeZone), timeZone, examDay };
  return { planned: planDays(questions, settings), settings };
}

const ascending = (a: number, b: number) => a - b;
const byDueThenId = (a: PlannedQuestion, b: PlannedQuestion) =>
  a.due === b.due ? a.question_id - b.question_id : a.due < b.due ? -1 : 1;

/** The questions due today (overdue included), most overdue first. */
export async function reviewQueue(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  timeZone: string,
  limit: number,
): Promise<QueueEntry[]> {
  const { planned, settings } = await plannedQuestions(db, userId, now, timeZone);
  return planned
    .filter((question) => question.day === settings.today)
    .sort(byDueThenId)
    .slice(0, limit)
    .map((question) => ({ question_id: question.question_id, due: question.due, brought_forward: question.broughtForward }));
}

export async function reviewForecast(db: Kysely<Database>, userId: number, now: Date, timeZone: string): Promise<Forecast> {
  const { planned, settings } = await plannedQuestions(db, userId, now, timeZone);
  const last = lastPlanDay(settings);
  const days = daysBetween(settings.today, last ?? addDays(settings.today, FORECAST_DAYS - 1));
  const counts = new Map(days.map((day) => [day, 0]));
  let broughtForward = 0;
  for (const question of planned) {
    const count = counts.get(question.day);
    if (count !== undefined) counts.set(question.day, count + 1);
    if (question.broughtForward) broughtForward += 1;
  }
  return {
    days: days.map((date) => ({ date, count: counts.get(date) ?? 0 })),
    exam_date: last === null ? null : settings.examDay,
    brought_forward: broughtForward,
    total: planned.length,
    question_ids: planned.map((question) => question.question_id).sort(ascending),
    due_today: planned.filter((question) => question.day === settings.today).sort(byDueThenId).map((question) => question.question_id),
  };
}
