import { describe, expect, it } from 'vitest';
import { planDays, type ScheduledQuestion } from './plan-days.js';

const timeZone = 'Asia/Shanghai';
/** Questions 1..n due at noon (local) of the given days. */
const dueOn = (...days: string[]): ScheduledQuestion[] =>
  days.map((day, index) => ({ question_id: index + 1, due: `${day}T04:00:00.000Z` }));

const daysOf = (questions: ScheduledQuestion[], examDay: string | null, today = '2026-03-10') =>
  planDays(questions, { today, timeZone, examDay }).map((question) => question.day);

describe('days of the review plan', () => {
  it.each([
    ['no exam date: the scheduler’s days, overdue ones today', null, dueOn('2026-03-01', '2026-03-12', '2026-06-01'), ['2026-03-10', '2026-03-12', '2026-06-01']],
    ['an exam that has passed changes nothing', '2026-03-01', dueOn('2026-03-12', '2026-06-01'), ['2026-03-12', '2026-06-01']],
    ['on the exam day itself nothing moves', '2026-03-10', dueOn('2026-03-12'), ['2026-03-12']],
    ['exam tomorrow: everything lands today', '2026-03-11', dueOn('2026-03-12', '2026-04-01', '2026-03-09'), ['2026-03-10', '2026-03-10', '2026-03-10']],
    ['due inside the window: kept', '2026-03-20', dueOn('2026-03-12', '2026-03-19'), ['2026-03-12', '2026-03-19']],
    // 4 questions over 4 days (10th to 13th): one a day; the latest scheduled takes the latest day.
    ['brought forward from the last day backwards', '2026-03-14', dueOn('2026-05-01', '2026-04-01', '2026-06-01', '2026-03-11'), ['2026-03-12', '2026-03-10', '2026-03-13', '2026-03-11']],
  ])('%s', (_name, examDay, questions, expected) => {
    expect(daysOf(questions, examDay)).toEqual(expected);
  });

  it('spreads a large plan so that no day of the window holds more than its fair share', () => {
    // 100 questions, 30 of them already due on the window's last day, 70 scheduled after the exam; 7 days → 15 a day.
    const scheduled = [...Array(30).fill('2026-03-16'), ...Array.from({ length: 70 }, (_, index) => `2026-04-${String((index % 28) + 1).padStart(2, '0')}`)];
    const planned = planDays(dueOn(...scheduled), { today: '2026-03-10', timeZone, examDay: '2026-03-17' });
    const perDay = new Map<string, number>();
    for (const question of planned) perDay.set(question.day, (perDay.get(question.day) ?? 0) + 1);
    expect([...perDay.keys()].every((day) => day >= '2026-03-10' && day <= '2026-03-16')).toBe(true);
    // The last day keeps its 30 scheduled questions and takes no more; every other day takes its share.
    expect(Object.fromEntries(perDay)).toEqual({
      '2026-03-16': 30,
      '2026-03-15': 15,
      '2026-03-14': 15,
      '2026-03-13': 15,
      '2026-03-12': 15,
      '2026-03-11': 10,
    });
    expect(planned.filter((question) => question.broughtForward)).toHaveLength(70);
    // A brought-forward question is due from the start of its (local) day.
    expect(planned.find((question) => question.day === '2026-03-11')?.due).toBe('2026-03-10T16:00:00.000Z');
  });
});
