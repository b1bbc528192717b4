import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import type { ApiEnvelope } from '../core/http/api-envelope';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { StorageService } from '../core/storage/storage-service';
import { WriteQueue } from '../core/sync/write-queue';
import { withAnswers, type PlanAnswer } from './review-plan-answers';

export interface ReviewQueueEntry {
  question_id: number;
  due: string;
  brought_forward: boolean;
}

export interface ReviewForecast {
  /** From today to the day before the exam (or two weeks); today's count holds everything overdue. */
  days: { date: string; count: number }[];
  /** "YYYY-MM-DD" of the exam that bounds the plan, or null. */
  exam_date: string | null;
  brought_forward: number;
  total: number;
  /** Every question in the plan (absent, like `due_today`, from a copy an older app kept). */
  question_ids?: number[];
  /** The questions today's count holds, most overdue first. */
  due_today?: number[];
}

/** What the plan's readers get: the figures, and whether they are the device's last copy. */
export interface PlanReading<T> {
  value: T;
  fromLastCopy: boolean;
}

/** The last queue and forecast the server sent, kept for the signed-in user they belong to. */
interface LastCopy {
  userId: number;
  queue: ReviewQueueEntry[];
  forecast: ReviewForecast | null;
}

/** How many due questions one review practice takes. */
export const REVIEW_BATCH = 100;

const idsOf = (queue: readonly ReviewQueueEntry[]) => queue.map((entry) => entry.question_id);

/**
 * Today's questions in a copy: those the forecast counts today (the home tab reads only the
 * forecast), then any of the last queue read that it does not hold.
 */
function dueInCopy(copy: LastCopy): number[] {
  const counted = copy.forecast?.due_today ?? [];
  const queued = idsOf(copy.queue).filter((id) => !counted.includes(id));
  return [...counted, ...queued].slice(0, REVIEW_BATCH);
}

/**
 * The signed-in user's review plan. Every good reply is kept on the device, so that without a
 * connection the plan reads from the last copy with the answers given since: those applied to
 * the copy as they were given, and those still waiting on the device to be sent.
 */
@Injectable({ providedIn: 'root' })
export class ReviewPlanService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly writes = inject(WriteQueue);
  private readonly url = `${environment.apiUrl}/user-data`;

  /** The ids of the questions due today, most overdue first; null while signed out or with neither a reply nor a copy. */
  async getDueToday(): Promise<PlanReading<number[]> | null> {
    return this.read<ReviewQueueEntry[], number[]>(
      `${this.url}/review-queue?limit=${REVIEW_BATCH}`,
      idsOf,
      dueInCopy,
      (copy, queue) => ({ ...copy, queue }),
      'fetching the review queue',
    );
  }

  async getForecast(): Promise<PlanReading<ReviewForecast> | null> {
    return this.read<ReviewForecast, ReviewForecast>(
      `${this.url}/review-forecast`,
      (forecast) => forecast,
      (copy) => copy.forecast,
      (copy, forecast) => ({ ...copy, forecast }),
      'fetching the review forecast',
    );
  }

  /**
   * Applies answers just given to the signed-in user's copy, whether or not the server has heard
   * of them yet (those of a sign-in that has ended count once they are read from the device's queue).
   */
  applyAnswers(answers: readonly PlanAnswer[]): void {
    if (!this.auth.isAuthenticated()) return;
    const copy = this.lastCopy();
    if (copy) this.keep({ ...copy, ...withAnswers(copy, answers) });
  }

  /**
   * The server's reply as `fromReply` reads it, kept on the device by `update`; without one, the
   * device's copy as `fromCopy` reads it, once the answers still waiting on the device are applied.
   */
  private async read<T, R>(
    url: string,
    fromReply: (reply: T) => R,
    fromCopy: (copy: LastCopy) => R | null,
    update: (copy: LastCopy, reply: T) => LastCopy,
    doing: string,
  ): Promise<PlanReading<R> | null> {
    const userId = this.auth.getCurrentUserValue()?.id;
    if (!this.auth.isAuthenticated() || userId === undefined) return null;
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<T>>(url));
      if (reply?.success !== true || reply.data === undefined) throw new Error(reply?.message ?? 'no data');
      this.keep(update(this.lastCopy() ?? { userId, queue: [], forecast: null }, reply.data));
      return { value: fromReply(reply.data), fromLastCopy: false };
    } catch (error) {
      console.error(`[ReviewPlanService] Error ${doing}:`, error);
      const kept = this.lastCopy();
      const value = kept && fromCopy({ ...kept, ...withAnswers(kept, await this.writes.answersOnDevice()) });
      return value ? { value, fromLastCopy: true } : null;
    }
  }

  private lastCopy(): LastCopy | null {
    const userId = this.auth.getCurrentUserValue()?.id;
    try {
      const copy = JSON.parse(this.storage.read(STORAGE_KEYS.reviewPlanCopy) ?? 'null') as LastCopy | null;
      return copy && copy.userId === userId && Array.isArray(copy.queue) ? copy : null;
    } catch {
      return null;
    }
  }

  private keep(copy: LastCopy): void {
    try {
      this.storage.write(STORAGE_KEYS.reviewPlanCopy, JSON.stringify(copy));
    } catch (error) {
      console.error('[ReviewPlanService] Error keeping the review plan on the device:', error);
    }
  }
}
