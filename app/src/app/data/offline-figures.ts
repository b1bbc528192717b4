import { Injectable } from '@angular/core';
import { OFFLINE_FIGURES_PREFIX as KEY_PREFIX } from '../core/storage/storage-keys';
import type { WaitingAnswer } from '../core/sync/queued-write';

/** The home tab's figures as the server last gave them to one user. */
export interface KnownFigures {
  correctQuestions: number[];
  studyDates: string[];
  streakDays: number;
}

function localDay(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${String(date.getDate()).padStart(2, '0')}`;
}

function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return localDay(new Date(year, month - 1, date - 1));
}

/** The known correct questions and those answered correctly since, each once. */
export function correctWithWaiting(known: readonly number[], waiting: readonly WaitingAnswer[]): number[] {
  return [...new Set([...known, ...waiting.filter((answer) => answer.isCorrect).map((answer) => answer.questionId)])];
}

/** The known study days and the local days of the waiting answers, in order. */
export function studyDatesWithWaiting(known: readonly string[], waiting: readonly WaitingAnswer[]): string[] {
  return [...new Set([...known, ...waiting.map((answer) => localDay(answer.answeredAt))])].sort();
}

/**
 * The streak once the waiting answers count: an answer today on a day not yet counted extends a
 * streak that reached yesterday, or starts one of a day.
 */
export function streakWithWaiting(known: KnownFigures, waiting: readonly WaitingAnswer[], now: Date): number {
  const today = localDay(now);
  const studiedToday = waiting.some((answer) => localDay(answer.answeredAt) === today);
  if (!studiedToday || known.studyDates.includes(today)) return known.streakDays;
  return known.studyDates.includes(dayBefore(today)) ? known.streakDays + 1 : 1;
}

/**
 * The last figures the server gave each user, kept on the device so the home tab shows them
 * offline (with the answers still waiting). Read only for the user they belong to; a deliberate
 * sign-out removes them all (AuthService.logout).
 */
@Injectable({ providedIn: 'root' })
export class OfflineFigures {
  read(userId: number): KnownFigures {
    try {
      const stored = JSON.parse(localStorage.getItem(`${KEY_PREFIX}${userId}`) ?? 'null') as Partial<KnownFigures> | null;
      return {
        correctQuestions: Array.isArray(stored?.correctQuestions) ? stored.correctQuestions : [],
        studyDates: Array.isArray(stored?.studyDates) ? stored.studyDates : [],
        streakDays: typeof stored?.streakDays === 'number' ? stored.streakDays : 0,
      };
    } catch {
      return { correctQuestions: [], studyDates: [], streakDays: 0 };
    }
  }

  keep(userId: number, figures: Partial<KnownFigures>): void {
    try {
      localStorage.setItem(`${KEY_PREFIX}${userId}`, JSON.stringify({ ...this.read(userId), ...figures }));
    } catch (error) {
      console.error('[UserDataService] Error keeping figures for offline use:', error);
    }
  }
}
