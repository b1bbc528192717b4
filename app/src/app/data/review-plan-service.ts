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
  /** Every question in the plan (absent from a copy an older app kept). */
  question_ids?: number[];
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

  /** The questions due today, most overdue first; null while signed out or with neither a reply nor a copy. */
  async getQueue(): Promise<PlanReading<ReviewQueueEntry[]> | null> {
    return this.read(
      `${this.url}/review-queue?limit=${REVIEW_BATCH}`,
      (copy) => copy.queue,
      (copy, queue) => ({ ...copy, queue }),
      'fetching the review queue',
    );
  }

  async getForecast(): Promise<PlanReading<ReviewForecast> | null> {
    return this.read(
      `${this.url}/review-forecast`,
      (copy) => copy.forecast,
      (copy, forecast) => ({ ...copy, forecast }),
      'fetching the review forecast',
    );
  }

  /** Applies answers just given to the device's copy, whether or not the server has heard of them yet. */
  applyAnswers(answers: readonly PlanAnswer[]): void {
    const copy = this.lastCopy();
    if (copy) this.keep({ ...copy, ...withAnswers(copy, answers) });
  }

  private async read<T>(
    url: string,
    pick: (copy: LastCopy) => T | null,
    update: (copy: LastCopy, value: T) => LastCopy,
    doing: string,
  ): Promise<PlanReading<T> | null> {
    const userId = this.auth.getCurrentUserValue()?.id;
    if (!this.auth.isAuthenticated() || userId === undefined) return null;
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<T>>(url));
      if (reply?.success !== true || reply.data === undefined) throw new Error(reply?.message ?? 'no data');
      this.keep(update(this.lastCopy() ?? { userId, queue: [], forecast: null }, reply.data));
      return { value: reply.data, fromLastCopy: false };
    } catch (error) {
      console.error(`[ReviewPlanService] Error ${doing}:`, error);
      const kept = this.lastCopy();
      const copied = kept && { ...kept, ...withAnswers(kept, this.writes.waitingAnswerList()) };
      const value = copied && pick(copied);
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
