import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import type { ApiEnvelope } from '../core/http/api-envelope';

/** The user's figures for one unit at one level, over its published questions (the server's record). */
export interface UnitLevelStats {
  unit_id: number;
  unit_code: string;
  unit_name_cn: string;
  unit_name_en: string;
  level: string;
  published_questions: number;
  /** Answered at least once. */
  answered_questions: number;
  /** Whose most recent answer was right. */
  latest_correct_questions: number;
  /** Whole percent of the latest answers that were right; null before any answer. */
  accuracy: number | null;
  /** Answers given in the last seven days. */
  recent_answers: number;
  /** ISO 8601, or null before any answer. */
  last_answered_at: string | null;
}

/**
 * Client of the signed-in user's progress by unit. Unlike the other record reads it tells a failure
 * apart from "nothing yet", so the screens can say that the figures could not be loaded.
 */
@Injectable({ providedIn: 'root' })
export class UnitStatsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly url = `${environment.apiUrl}/user-data/unit-stats`;

  /** The figures per unit and level; empty while signed out (no request); null when the call failed. */
  async getUnitStats(): Promise<UnitLevelStats[] | null> {
    if (!this.auth.isAuthenticated()) return [];
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<UnitLevelStats[]>>(this.url));
      return reply.data ?? [];
    } catch (error) {
      console.error('[UnitStatsService] Error fetching unit statistics:', error);
      return null;
    }
  }

  /**
   * Ids of the unit's questions the user got wrong at the latest answer or never answered; empty
   * while signed out. A failure rejects, so a practice never starts on a list it did not receive.
   */
  async getQuestionsToPractise(unitId: number): Promise<number[]> {
    if (!this.auth.isAuthenticated()) return [];
    const reply = await firstValueFrom(this.http.get<ApiEnvelope<number[]>>(`${this.url}/${unitId}/questions-to-practise`));
    return reply.data ?? [];
  }
}
