import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService } from '../auth/auth-service';
import type { ApiEnvelope } from '../http/api-envelope';
import { WriteQueue } from '../sync/write-queue';
import { defaultUserSettings, type UserSettings } from './user-settings';

/** Client of the signed-in user's `/user-settings` record and of the call that deletes all of their data. */
@Injectable({ providedIn: 'root' })
export class UserSettingsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly queue = inject(WriteQueue);
  private readonly settingsUrl = `${environment.apiUrl}/user-settings`;

  isLoggedIn(): boolean {
    return this.auth.isAuthenticated();
  }

  /** The server's record; the all-null record while signed out or when the call fails. */
  async getUserSettings(): Promise<UserSettings> {
    if (!this.isLoggedIn()) return defaultUserSettings();
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<UserSettings>>(this.settingsUrl));
      return reply?.data ?? defaultUserSettings();
    } catch (error) {
      console.error('[UserSettingsService] Error fetching user settings:', error);
      return defaultUserSettings();
    }
  }

  /** Sends only the fields given; true when the server has them or they wait on the device. */
  async updateUserSettings(fields: Partial<UserSettings>): Promise<boolean> {
    if (!this.isLoggedIn()) {
      console.warn('[UserSettingsService] User not logged in, cannot update settings');
      return false;
    }
    if (!this.auth.getToken()) {
      console.warn('[UserSettingsService] No token found, skipping update');
      return false;
    }
    // Through the device-side queue: kept on the device until the server has it.
    return this.queue.write({ kind: 'settings', method: 'PATCH', path: '/user-settings', body: fields });
  }

  /** The server's exam date as a point in time; nothing when none is set (or it cannot be read). */
  async getExamDate(): Promise<Date | undefined> {
    const { exam_date: examDate } = await this.getUserSettings();
    if (!examDate) return undefined;
    const date = new Date(examDate);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }

  /** Removes the user's settings, missed questions, favourites, answer history and test sessions. */
  async clearAllUserData(): Promise<boolean> {
    if (!this.isLoggedIn()) {
      console.warn('[UserSettingsService] User not logged in, cannot clear data');
      return false;
    }
    try {
      const reply = await firstValueFrom(this.http.delete<ApiEnvelope>(`${environment.apiUrl}/user-data/clear-all`));
      const cleared = reply?.success === true;
      if (cleared) console.log('[UserSettingsService] All user data cleared successfully');
      return cleared;
    } catch (error) {
      console.error('[UserSettingsService] Error clearing all user data:', error);
      return false;
    }
  }
}
