import { examDayText, parseExamDate } from '../home/home-calendar';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import type { StorageService } from '../core/storage/storage-service';

/** The answer modes in the order the dialog lists them, with their title and description keys. */
export const EXAM_MODES = [
  { value: 'full_support', titleKey: 'examMode.fullSupport', descriptionKey: 'examMode.fullSupportDesc' },
  { value: 'no_explanations', titleKey: 'examMode.noExplanations', descriptionKey: 'examMode.noExplanationsDesc' },
  { value: 'exam_style', titleKey: 'examMode.examStyle', descriptionKey: 'examMode.examStyleDesc' },
] as const;

export type ExamModeValue = (typeof EXAM_MODES)[number]['value'];

/** Title key of each stored answer mode. */
export const examModeMap: Readonly<Record<ExamModeValue, string>> = Object.fromEntries(
  EXAM_MODES.map((mode) => [mode.value, mode.titleKey]),
) as Record<ExamModeValue, string>;

export function isExamMode(value: unknown): value is ExamModeValue {
  return typeof value === 'string' && Object.hasOwn(examModeMap, value);
}

/** The mode exams run in when none (or an unknown one) is stored: exam style, as the exam lists start them. */
export const DEFAULT_EXAM_MODE: ExamModeValue = 'exam_style';

/** The answer mode exams and quizzes will use for this stored value. */
export function effectiveExamMode(stored: unknown): ExamModeValue {
  return isExamMode(stored) ? stored : DEFAULT_EXAM_MODE;
}

/**
 * An exam date as the row shows it: year/month/day with slashes, the same in both languages. The
 * day is the calendar day that was picked (kept as 00:00 UTC of it), so the row names the same day
 * in every time zone.
 */
export function formatExamDate(date: Date): string {
  return examDayText(date).replaceAll('-', '/');
}

/** A stored exam date as the row shows it; nothing for an absent value, a stored null or no date. */
export function examDateDisplay(value: unknown): string | undefined {
  const date = parseExamDate(value);
  return date && formatExamDate(date);
}

/** The local copies of the user settings that clearing the history removes, besides language and theme. */
export const CLEARED_SETTING_KEYS = [
  STORAGE_KEYS.selectedExam,
  STORAGE_KEYS.examDate,
  STORAGE_KEYS.examMode,
  STORAGE_KEYS.studyTime,
  STORAGE_KEYS.studyTimeMinutes,
  STORAGE_KEYS.dailyTests,
  STORAGE_KEYS.studySchedule,
  STORAGE_KEYS.studyGoals,
] as const;

/** Forgets language, theme and the study settings; the sign-in, profile keys and today's progress stay. */
export function clearLocalData(storage: StorageService): void {
  storage.clearAll();
  for (const key of CLEARED_SETTING_KEYS) storage.remove(key);
}
