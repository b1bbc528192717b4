import { PASS_MARK } from '../core/pass-mark';
import type { TestSessionRecord } from '../data/learning-records';

export type HistoryFilter = 'all' | 'passed' | 'failed';

/** Totals over every session, whatever the filter shows. */
export interface HistoryStatistics {
  totalTests: number;
  passedTests: number;
  failedTests: number;
  /** Whole percentage; 0 without sessions. */
  averageScore: number;
}

export type ScoreColor = 'success' | 'warning' | 'danger';

/** The translation keys of the known modes' names; other modes show as they are stored. */
const MODE_NAMES: Record<string, string> = {
  quick: 'practice.modeQuick',
  random: 'practice.modeRandom',
  exam: 'notices.modeFullExam',
  missed: 'practice.modeMissed',
  favorites: 'practice.modeFavorites',
  'weak-areas': 'notices.modeWeakAreas',
  bloom: 'notices.modeBloom',
  'unit-gaps': 'practice.modeUnitGaps',
  review: 'practice.modeReview',
};

/** A mode's name in the interface language; `translate` gives the text of a key. */
export function getModeName(mode: string, translate: (key: string) => string): string {
  return Object.hasOwn(MODE_NAMES, mode) ? translate(MODE_NAMES[mode]) : mode;
}

/** The score a row shows: records kept before scores were stored come without one, shown as 0. */
export function shownScore(score: number | null | undefined): number {
  return score ?? 0;
}

/** 80 and more green, from the pass mark to 79 amber, below the pass mark red; a missing score counts 0. */
export function getScoreColor(score: number | null | undefined): ScoreColor {
  const value = shownScore(score);
  if (value >= 80) return 'success';
  if (value >= PASS_MARK) return 'warning';
  return 'danger';
}

/** When the session ended, or began when the end is missing; unreadable times sort last. */
function sessionTime(session: TestSessionRecord): number {
  const time = Date.parse(session.completed_at || session.started_at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

export function newestFirst(sessions: readonly TestSessionRecord[]): TestSessionRecord[] {
  return [...sessions].sort((a, b) => sessionTime(b) - sessionTime(a) || 0);
}

export function filterSessions(sessions: readonly TestSessionRecord[], filter: HistoryFilter): TestSessionRecord[] {
  if (filter === 'passed') return sessions.filter((session) => session.passed);
  if (filter === 'failed') return sessions.filter((session) => !session.passed);
  return [...sessions];
}

export function historyStatistics(sessions: readonly TestSessionRecord[]): HistoryStatistics {
  const totalTests = sessions.length;
  const passedTests = sessions.filter((session) => session.passed).length;
  const scoreSum = sessions.reduce((sum, session) => sum + shownScore(session.score), 0);
  return {
    totalTests,
    passedTests,
    failedTests: totalTests - passedTests,
    // Math.round takes halves upwards: 68.5 shows as 69.
    averageScore: totalTests === 0 ? 0 : Math.round(scoreSum / totalTests),
  };
}
