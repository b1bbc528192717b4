import { STORAGE_KEYS } from './storage-keys';
import type { StorageService } from './storage-service';

/** The day today's practice minutes belong to, as the device writes a date ("Sat Dec 19 2026"). */
export function progressDayText(now: Date): string {
  return now.toDateString();
}

/**
 * Today's practice minutes. When the stored day is not today (the first look after midnight, or
 * never stored), the counter starts again: the day becomes today and the minutes "0".
 */
export function readTodayPracticeMinutes(storage: StorageService, now: Date): number {
  const today = progressDayText(now);
  if (storage.read(STORAGE_KEYS.todayProgressDate) === today) {
    const minutes = Number.parseInt(storage.read(STORAGE_KEYS.todayPracticeMinutes) ?? '0', 10);
    return Number.isFinite(minutes) ? minutes : 0;
  }
  try {
    storage.write(STORAGE_KEYS.todayProgressDate, today);
    storage.write(STORAGE_KEYS.todayPracticeMinutes, '0');
  } catch (error) {
    console.error('[HomePage] Error resetting today\'s practice minutes:', error);
  }
  return 0;
}

/** The daily target in minutes: the stored whole number, 30 when there is none. */
export function readDailyStudyTarget(storage: StorageService): number {
  const text = storage.read(STORAGE_KEYS.studyTimeMinutes);
  const minutes = text ? Number.parseInt(text, 10) : Number.NaN;
  return Number.isFinite(minutes) ? minutes : 30;
}
