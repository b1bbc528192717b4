// How the practice screen reads its configuration from the route query.

export type ExamMode = 'full-support' | 'timed' | 'exam';

/** A practice's configuration; every caller starts a practice by navigating with these in the query. */
export interface PracticeQuery {
  mode: string;
  examMode: ExamMode;
  count: number;
  /** Whole minutes; absent when not given or not a number. */
  duration?: number;
  questionIds?: number[];
  examId?: number;
  level: 'L1' | 'L2';
  /** As written: the unit branch parses it and reports a value that is not a number. */
  unitId?: string;
  returnUrl: string;
}

export const DEFAULT_COUNT = 20;
export const DEFAULT_RETURN_URL = '/tabs/home';

function integerOrUndefined(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

const EXAM_MODES: readonly string[] = ['full-support', 'timed', 'exam'] satisfies ExamMode[];

/** An answer mode this screen does not know runs as full support, which always lets the practice go on. */
function knownExamMode(text: string | null): ExamMode {
  return text !== null && EXAM_MODES.includes(text) ? (text as ExamMode) : 'full-support';
}

/** Reads the query through `get` (a route's query map), with the defaults of every parameter. */
export function readPracticeQuery(get: (name: string) => string | null): PracticeQuery {
  const count = integerOrUndefined(get('count'));
  const ids = get('questionIds')
    ?.split(',')
    .map((id) => Number.parseInt(id, 10))
    .filter((id) => !Number.isNaN(id));
  const unitId = get('unitId');
  return {
    mode: get('mode') || 'free-test',
    examMode: knownExamMode(get('examMode')),
    // A count below 1 would draw nothing or cut the list from its end.
    count: count !== undefined && count > 0 ? count : DEFAULT_COUNT,
    duration: integerOrUndefined(get('duration')),
    questionIds: ids && ids.length > 0 ? ids : undefined,
    examId: integerOrUndefined(get('examId')),
    level: get('level') === 'L2' ? 'L2' : 'L1',
    unitId: unitId === null || unitId === '' ? undefined : unitId,
    returnUrl: get('returnUrl') || DEFAULT_RETURN_URL,
  };
}

export interface ClockSetting {
  isCountdown: boolean;
  countdownSeconds: number;
}

/**
 * A given duration counts down from it; without one a quick quiz counts down 30 minutes and an exam
 * 60; every other practice counts up.
 */
export function clockSetting(query: Pick<PracticeQuery, 'mode' | 'duration'>): ClockSetting {
  if (query.duration !== undefined) return { isCountdown: true, countdownSeconds: 60 * Math.max(0, query.duration) };
  if (query.mode === 'quick') return { isCountdown: true, countdownSeconds: 1800 };
  if (query.mode === 'exam') return { isCountdown: true, countdownSeconds: 3600 };
  return { isCountdown: false, countdownSeconds: 0 };
}

const MODE_LABEL_KEYS: Record<string, string> = {
  quick: 'practice.modeQuick',
  unit: 'practice.modeUnit',
  'free-test': 'practice.modeFreeTest',
  exam: 'practice.modeExam',
  random: 'practice.modeRandom',
  missed: 'practice.modeMissed',
  favorites: 'practice.modeFavorites',
  'session-review': 'practice.modeSessionReview',
  'unit-gaps': 'practice.modeUnitGaps',
};

export function getModeTranslationKey(mode: string): string {
  return Object.hasOwn(MODE_LABEL_KEYS, mode) ? MODE_LABEL_KEYS[mode] : 'practice.modePractice';
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** MM:SS from whole seconds; minutes are not capped (75:10). */
export function formatSeconds(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** Seconds of an MM:SS text; minutes may exceed 59, and an unreadable part counts 0. */
export function secondsOfTime(timeSpent: string): number {
  const [minutes, seconds] = timeSpent.split(':').map((part) => Number.parseInt(part, 10));
  return 60 * (minutes || 0) + (seconds || 0);
}

/** MM:SS of a span in milliseconds, both parts rounded down. */
export function formatElapsed(milliseconds: number): string {
  return formatSeconds(milliseconds / 1000);
}
