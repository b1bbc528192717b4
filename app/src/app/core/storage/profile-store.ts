import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { STORAGE_KEYS, type StorageKey } from './storage-keys';
import { StorageService } from './storage-service';

/** What the profile keeps on the device, each under a key of its own per account. */
export const PROFILE_KEYS = {
  name: STORAGE_KEYS.userName,
  avatarGender: STORAGE_KEYS.userAvatarGender,
  signature: STORAGE_KEYS.userSignature,
  phoneNumber: STORAGE_KEYS.userPhoneNumber,
  currentLevel: STORAGE_KEYS.userCurrentLevel,
} as const;

export type ProfileField = keyof typeof PROFILE_KEYS;

const PROFILE_FIELDS = Object.keys(PROFILE_KEYS) as ProfileField[];

/** The key of one account's copy of a profile field: the field's key and the user id. */
export function profileKey(field: ProfileField, userId: number): StorageKey {
  return `${PROFILE_KEYS[field]}_${userId}`;
}

/**
 * Earlier versions kept one copy of each profile field for the whole device, shown to whoever signed
 * in next. The copies go to the account signed in now (unless it already has its own), and are
 * dropped when nobody is: they cannot be told apart from another person's.
 */
export function migrateProfileKeys(storage: StorageService, userId: number | null): void {
  for (const field of PROFILE_FIELDS) {
    const shared = storage.read(PROFILE_KEYS[field]);
    if (shared === null) continue;
    if (userId !== null && storage.read(profileKey(field, userId)) === null) {
      try {
        storage.write(profileKey(field, userId), shared);
      } catch {
        // A store that refuses the write keeps nothing; the shared copy still goes.
      }
    }
    storage.remove(PROFILE_KEYS[field]);
  }
}

/** The signed-in account's profile fields on this device; signed out there are none. */
@Injectable({ providedIn: 'root' })
export class ProfileStore {
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthService);

  read(field: ProfileField): string | null {
    const userId = this.userId();
    return userId === null ? null : this.storage.read(profileKey(field, userId));
  }

  /** Throws when the device refuses the write; signed out nothing is written. */
  write(field: ProfileField, value: string): void {
    const userId = this.userId();
    if (userId !== null) this.storage.write(profileKey(field, userId), value);
  }

  /** Nobody without a stored sign-in: a refused token clears it but may leave the last user in memory. */
  private userId(): number | null {
    if (!this.auth.isAuthenticated()) return null;
    return this.auth.getCurrentUserValue()?.id ?? null;
  }
}
