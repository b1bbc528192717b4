import { Injectable } from '@angular/core';
import { STORAGE_KEYS, type StorageKey } from './storage-keys';

/**
 * The device's key-value store (text keys, text values), every key prefixed. Reads never throw: a
 * store the browser refuses (private mode, a blocked origin) reads as empty. A failed write throws,
 * so the caller decides what a lost write means.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  /** The stored text, or null when the key is missing or the store cannot be read. */
  read(key: StorageKey): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  /** Throws when the store refuses the write (full, or not available). */
  write(key: StorageKey, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: StorageKey): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // Nothing stored can be read back from a store that refuses access either.
    }
  }

  /** Forgets the saved interface language (the next start follows the browser again) and the theme. */
  clearAll(): void {
    localStorage.removeItem(STORAGE_KEYS.language);
    localStorage.removeItem(STORAGE_KEYS.theme);
  }
}
