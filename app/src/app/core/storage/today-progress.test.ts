/*
 * Checks the two readers of today's study figures: the minutes practised, which count only for the
 * day stored beside them, and the daily target with its default. The clock is passed in as a fixed
 * date, so the results do not depend on the day the tests run.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_KEYS } from './storage-keys';
import { StorageService } from './storage-service';
import { readDailyStudyTarget, readTodayPracticeMinutes } from './today-progress';

describe('today\'s practice minutes', () => {
  // Months count from 0, so 11 is December: this is 19 December 2026, 08:30 local time, matching
  // the stored day text `Sat Dec 19 2026`.
  const now = new Date(2026, 11, 19, 8, 30);
  let storage: StorageService;

  beforeEach(() => {
    localStorage.clear();
    storage = TestBed.inject(StorageService);
  });

  it('reads the minutes stored for today', () => {
    localStorage.setItem(STORAGE_KEYS.todayProgressDate, 'Sat Dec 19 2026');
    localStorage.setItem(STORAGE_KEYS.todayPracticeMinutes, '45');
    expect(readTodayPracticeMinutes(storage, now)).toBe(45);
    // Reading on the same day leaves the stored minutes as they were.
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('45');
  });

  // Null in a row means the key is not set at all. In these cases the read also writes, leaving a
  // fresh record for today behind.
  it.each<[string, string | null, string | null]>([
    ['minutes of yesterday', 'Fri Dec 18 2026', '25'],
    ['minutes without a day', null, '25'],
    ['nothing at all', null, null],
  ])('starts again from 0 with %s, and stores today with "0"', (_name, day, minutes) => {
    if (day !== null) localStorage.setItem(STORAGE_KEYS.todayProgressDate, day);
    if (minutes !== null) localStorage.setItem(STORAGE_KEYS.todayPracticeMinutes, minutes);
    expect(readTodayPracticeMinutes(storage, now)).toBe(0);
    expect(localStorage.getItem(STORAGE_KEYS.todayProgressDate)).toBe('Sat Dec 19 2026');
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('0');
  });

  it('counts today\'s day without minutes as 0', () => {
    localStorage.setItem(STORAGE_KEYS.todayProgressDate, 'Sat Dec 19 2026');
    expect(readTodayPracticeMinutes(storage, now)).toBe(0);
  });

  // 30 is the target when none is stored or the stored text is not a number.
  it.each<[string | null, number]>([
    [null, 30],
    ['', 30],
    ['45', 45],
    ['not a number', 30],
  ])('reads the daily target %j as %i', (stored, target) => {
    if (stored !== null) localStorage.setItem(STORAGE_KEYS.studyTimeMinutes, stored);
    expect(readDailyStudyTarget(storage)).toBe(target);
  });
});
