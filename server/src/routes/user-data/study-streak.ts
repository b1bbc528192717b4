import { addDays } from '../../time/local-date.js';

/**
 * Consecutive study days ending today, or ending yesterday while today has no activity yet
 * (a streak is not lost until a whole day passes without study); 0 otherwise.
 */
export function streakDays(studyDates: ReadonlySet<string>, today: string): number {
  let day = studyDates.has(today) ? today : addDays(today, -1);
  let count = 0;
  while (studyDates.has(day)) {
    count += 1;
    day = addDays(day, -1);
  }
  return count;
}
