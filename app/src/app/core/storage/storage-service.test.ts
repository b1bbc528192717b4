/*
 * Pins down which keys `clearAll` removes and how `StorageService` treats a store that refuses
 * access: reads turn into null, while failed writes reach the caller.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_KEYS } from './storage-keys';
import { StorageService } from './storage-service';

describe('StorageService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('clearAll removes exactly the saved language and the theme', () => {
    localStorage.setItem(STORAGE_KEYS.language, 'en');
    localStorage.setItem(STORAGE_KEYS.theme, 'dark');
    localStorage.setItem(STORAGE_KEYS.examMode, 'exam_style');
    localStorage.setItem(STORAGE_KEYS.authToken, 'a.b.c');

    TestBed.inject(StorageService).clearAll();

    // Both lists are sorted because the order of keys in `localStorage` is not something to rely
    // on.
    expect(Object.keys(localStorage).sort()).toEqual([STORAGE_KEYS.authToken, STORAGE_KEYS.examMode].sort());
  });

  it('reads a store that refuses access as empty, and hands a refused write to the caller', () => {
    const storage = TestBed.inject(StorageService);
    storage.write(STORAGE_KEYS.examMode, 'timed');
    expect(storage.read(STORAGE_KEYS.examMode)).toBe('timed');

    // The methods live on the prototype, so that is where the spies replace them for
    // `localStorage`.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // `timed` is still stored; null comes from the caught exception, not from a missing key.
    expect(storage.read(STORAGE_KEYS.examMode)).toBeNull();
    expect(() => storage.write(STORAGE_KEYS.examMode, 'exam')).toThrow(DOMException);
  });
});
