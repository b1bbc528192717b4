// Scoring a practice and today's practice minutes; plain functions over the practice's state.
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import type { Language } from '../core/translation/translation-service';
import type { NewTestSession } from '../data/learning-records';
import type { QuestionRecord } from '../data/question-record';
import { asOneLine } from '../core/markdown/line-breaks';
import { isPassingScore } from '../core/pass-mark';
import type { TestSessionRecord } from '../data/learning-records';
import { formatElapsed, formatSeconds, secondsOfTime } from './practice-query';
import { getQuestionText } from './question-text';
import { progressDayText } from '../core/storage/today-progress';

/** Submitted answers by question position; iteration follows the first answer to each position. */
export type AnswerMap = Map<number, string>;

/** Exam questions may carry their correct answer as a list; its first key is the one that counts. */
export function correctKeyOf(question: QuestionRecord): string {
  const answer = question.correct_answer as unknown;
  if (Array.isArray(answer)) return answer.length > 0 ? String(answer[0]) : '';
  return typeof answer === 'string' ? answer : '';
}

export function isAnsweredCorrectly(question: QuestionRecord, answer: string | undefined): boolean {
  return answer !== undefined && answer !== '' && answer === correctKeyOf(question);
}

/** The id to save a question under, or null for a missing, zero or non-numeric id (never saved). */
export function savableId(question: QuestionRecord): number | null {
  const id = Number(question.id);
  return Number.isFinite(id) && id !== 0 && question.id !== null && question.id !== undefined ? id : null;
}

/** Whole percentage, halves rounded upwards. */
export function scoreOf(correct: number, total: number): number {
  return total > 0 ? Math.round((correct * 100) / total) : 0;
}

export function testSessionRecord(
  practice: { mode: string; examMode: string; totalQuestions: number },
  correct: number,
  elapsedMs: number,
): NewTestSession {
  const score = scoreOf(correct, practice.totalQuestions);
  return {
    mode: practice.mode,
    exam_mode: practice.examMode,
    total_questions: practice.totalQuestions,
    correct_count: correct,
    incorrect_count: practice.totalQuestions - correct,
    score,
    passed: isPassingScore(score),
    time_spent: formatElapsed(elapsedMs),
  };
}

/** One row of the completion summary. */
export interface SummaryEntry {
  id: string;
  content: string;
  isCorrect: boolean;
}

/** The figures the completion summary shows. */
export interface SummaryResult {
  score: number;
  correct: number;
  total: number;
  timeSpent: string;
}

/** The candidate's own figures over earlier sessions of one mode, shown beside a new result. */
export interface EarlierAverages {
  /** Whole percentage. */
  score: number;
  /** MM:SS. */
  time: string;
}

/** Averages over the earlier sessions of `mode`; null when there are none to compare with. */
export function earlierAverages(sessions: readonly TestSessionRecord[], mode: string): EarlierAverages | null {
  const same = sessions.filter((session) => session.mode === mode && typeof session.score === 'number');
  if (same.length === 0) return null;
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return {
    score: Math.round(mean(same.map((session) => session.score))),
    time: formatSeconds(Math.round(mean(same.map((session) => secondsOfTime(session.time_spent ?? ''))))),
  };
}

export const EMPTY_SUMMARY_RESULT: SummaryResult = { score: 0, correct: 0, total: 20, timeSpent: '00:00' };

export function summaryEntries(questions: readonly QuestionRecord[], answers: AnswerMap, language: Language): SummaryEntry[] {
  return questions.map((question, position) => ({
    id: String(question.id),
    content: asOneLine(getQuestionText(question, language)),
    isCorrect: isAnsweredCorrectly(question, answers.get(position)),
  }));
}

/** Whole minutes between two moments. */
export function wholeMinutesBetween(startMs: number, nowMs: number): number {
  return Math.floor((nowMs - startMs) / 60000);
}

/**
 * Adds whole minutes to today's total on the device. A stored day other than today starts the
 * total from 0 again; the earlier day's minutes are dropped.
 */
export function addTodayMinutes(storage: Storage, minutes: number, now: Date): void {
  const today = progressDayText(now);
  if (storage.getItem(STORAGE_KEYS.todayProgressDate) !== today) {
    storage.setItem(STORAGE_KEYS.todayProgressDate, today);
    storage.setItem(STORAGE_KEYS.todayPracticeMinutes, '0');
  }
  const stored = Number.parseInt(storage.getItem(STORAGE_KEYS.todayPracticeMinutes) ?? '0', 10);
  storage.setItem(STORAGE_KEYS.todayPracticeMinutes, String((Number.isNaN(stored) ? 0 : stored) + minutes));
}
