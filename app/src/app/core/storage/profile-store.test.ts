/*
 * Checks the per-account profile keys in two parts, both against the real `localStorage` of the
 * test environment. The first fills the store, runs `migrateProfileKeys` and compares everything
 * left in it. The second goes through `ProfileStore`, whose user comes from the sign-in records
 * put in storage before each test.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from './storage-service';
import { STORAGE_KEYS } from './storage-keys';
import { PROFILE_KEYS, ProfileStore, migrateProfileKeys, profileKey } from './profile-store';

/**
 * Takes the whole store rather than single keys, so a shared copy left behind or a key written by
 * mistake fails the comparison as well.
 */
const stored = () => Object.fromEntries(Object.keys(localStorage).sort().map((key) => [key, localStorage.getItem(key)]));

describe('moving the shared profile keys to one account', () => {
  beforeEach(() => localStorage.clear());

  // Each row gives the case name, the store before, the id of the signed-in user (null for nobody)
  // and the whole store expected after.
  it.each([
    [
      'to the account signed in',
      { [PROFILE_KEYS.signature]: 'A-private-signature', [PROFILE_KEYS.currentLevel]: '2' },
      7,
      { [profileKey('signature', 7)]: 'A-private-signature', [profileKey('currentLevel', 7)]: '2' },
    ],
    [
      'without overwriting what the account already has',
      { [PROFILE_KEYS.avatarGender]: 'male', [profileKey('avatarGender', 7)]: 'female' },
      7,
      { [profileKey('avatarGender', 7)]: 'female' },
    ],
    [
      'to nobody when nobody is signed in',
      { [PROFILE_KEYS.name]: 'Lin', [PROFILE_KEYS.phoneNumber]: '13800000000' },
      null,
      {},
    ],
    [
      'leaving other accounts and other keys alone',
      { [profileKey('signature', 3)]: 'B', mirvalexam_exam_mode: 'exam_style' },
      7,
      { [profileKey('signature', 3)]: 'B', mirvalexam_exam_mode: 'exam_style' },
    ],
  ])('moves them %s', (_case, before: Record<string, string>, userId: number | null, after: Record<string, string>) => {
    for (const [key, value] of Object.entries(before)) localStorage.setItem(key, value);
    migrateProfileKeys(TestBed.inject(StorageService), userId);
    expect(stored()).toEqual(Object.fromEntries(Object.entries(after).sort()));
  });

  it('moves nothing a second time: a later run finds no shared keys', () => {
    localStorage.setItem(PROFILE_KEYS.signature, 'A-private-signature');
    const storage = TestBed.inject(StorageService);
    migrateProfileKeys(storage, 7);
    // Account 7 changes its copy between the runs. The first run removed the shared key, so the
    // run for account 8 has nothing to hand over: no key for 8 appears and the changed value
    // stays.
    localStorage.setItem(profileKey('signature', 7), 'changed since');
    migrateProfileKeys(storage, 8);
    expect(stored()).toEqual({ [profileKey('signature', 7)]: 'changed since' });
  });
});

describe('ProfileStore', () => {
  // A token whose payload carries an expiry far ahead, so the session counts as signed in.
  const token = `x.${btoa(JSON.stringify({ exp: 4102444800 }))}.y`;

  // Both records are needed: the token makes the session count as signed in, and the user record
  // supplies the id 7 that ends up in the key.
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(STORAGE_KEYS.authToken, token);
    localStorage.setItem(STORAGE_KEYS.userData, JSON.stringify({ id: 7, phone: '13800138000', role: 'student' }));
  });

  it('reads and writes the signed-in account’s own copy, and nothing once the sign-in is gone', () => {
    const store = TestBed.inject(ProfileStore);
    store.write('signature', 'mine');
    expect(localStorage.getItem(profileKey('signature', 7))).toBe('mine');
    expect(store.read('signature')).toBe('mine');

    // A refused token clears the stored sign-in; the user record may stay in memory until the next one.
    localStorage.removeItem(STORAGE_KEYS.authToken);
    // The value is still in the store under account 7's key; the read gives null because without a
    // sign-in there is no user id to build a key from.
    expect(store.read('signature')).toBeNull();
    store.write('signature', 'lost');
    // The signed-out write is dropped without an error, so the earlier text survives.
    expect(localStorage.getItem(profileKey('signature', 7))).toBe('mine');
  });
});
