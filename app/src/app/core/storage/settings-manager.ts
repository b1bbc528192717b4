import { Injectable, inject } from '@angular/core';
import { STORAGE_PREFIX, type SettingName } from './storage-keys';
import { StorageService } from './storage-service';
import type { UserSettings } from './user-settings';
import { UserSettingsService } from './user-settings-service';

/**
 * The server field each local setting is copied to. Both study-time keys land in `study_time`;
 * a setting not listed here stays on the device.
 */
export const SERVER_FIELD_OF_SETTING: Readonly<Record<string, keyof UserSettings>> = {
  selected_exam: 'selected_exam',
  exam_date: 'exam_date',
  exam_mode: 'exam_mode',
  study_time: 'study_time',
  study_time_minutes: 'study_time',
  daily_tests: 'daily_tests',
  study_schedule: 'study_schedule',
  study_goals: 'study_goals',
};

/** A text is stored as it is; anything else (number, boolean, null, list, record) as its JSON. */
export function encodeSetting(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** "true" and "false" become booleans, other JSON its value; a text that is not JSON comes back as is. */
export function decodeSetting(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Study settings kept on the device and, while signed in, copied to the server's user settings. */
@Injectable({ providedIn: 'root' })
export class SettingsManager {
  private readonly storage = inject(StorageService);
  private readonly userSettings = inject(UserSettingsService);

  /**
   * Stores the value, then (signed in) sends it to the server. False when the device refused the
   * write, or when the server did not take the value (declined or failed); the device then goes
   * back to what it held before, so it never shows a value the server does not have.
   */
  async set(key: SettingName, value: unknown): Promise<boolean> {
    const storageKey = `${STORAGE_PREFIX}${key}` as const;
    const before = this.storage.read(storageKey);
    try {
      this.storage.write(storageKey, encodeSetting(value));
    } catch (error) {
      console.error('[SettingsManager] Error saving setting:', key, error);
      return false;
    }
    if (!this.userSettings.isLoggedIn()) return true;
    if (await this.syncToServer(key, value)) return true;
    this.restore(storageKey, before);
    return false;
  }

  private restore(storageKey: `${typeof STORAGE_PREFIX}${SettingName}`, before: string | null): void {
    try {
      if (before === null) this.storage.remove(storageKey);
      else this.storage.write(storageKey, before);
    } catch (error) {
      console.error('[SettingsManager] Error restoring setting:', storageKey, error);
    }
  }

  /** The decoded value, or `fallback` when the key is missing. */
  get<T = unknown>(key: SettingName, fallback?: T): T | undefined {
    const text = this.storage.read(`${STORAGE_PREFIX}${key}`);
    return text === null ? fallback : (decodeSetting(text) as T);
  }

  private async syncToServer(key: SettingName, value: unknown): Promise<boolean> {
    const field = Object.hasOwn(SERVER_FIELD_OF_SETTING, key) ? SERVER_FIELD_OF_SETTING[key] : undefined;
    if (!field) {
      console.warn('[SettingsManager] No database mapping for key: ' + key);
      return true;
    }
    try {
      const accepted = await this.userSettings.updateUserSettings({ [field]: value });
      if (!accepted) console.warn('[SettingsManager] Failed to sync to database: ' + key);
      return accepted;
    } catch (error) {
      console.error('[SettingsManager] Error syncing to database:', error);
      return false;
    }
  }
}
