/*
 * Covers the text encoding of settings and then `SettingsManager` as a whole: the device write,
 * the copy sent to the server and the return to the old value when that copy fails. Storage and
 * the user settings service are real, while sign-in is a stub and HTTP is answered by Angular's
 * testing controller. Each test therefore plays the server by hand, and a request nobody expected
 * fails it in the closing hook.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { AuthService } from '../auth/auth-service';
import { decodeSetting, encodeSetting, SettingsManager } from './settings-manager';
import { UserSettingsService } from './user-settings-service';

const SETTINGS_URL = `${environment.apiUrl}/user-settings`;

describe('setting encoding', () => {
  // Texts go in without JSON quotes, so `exam_style` is stored as those ten characters; anything
  // that is not a text is stored as JSON.
  it.each<[string, unknown, string]>([
    ['a text', 'exam_style', 'exam_style'],
    ['a date-time text', '2026-03-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['a list', ['pass_exam', 'extend_expertise'], '["pass_exam","extend_expertise"]'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a record', { a: 1 }, '{"a":1}'],
  ])('stores %s as %j', (_name, value, text) => {
    expect(encodeSetting(value)).toBe(text);
  });

  // Decoding looks only at the stored text, so `3` comes back as a number whatever type was
  // written. `{broken` makes the JSON parser throw and is returned unchanged.
  it.each<[string, string, unknown]>([
    ['a plain text', 'exam_style', 'exam_style'],
    ['a date-time', '2026-03-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z'],
    ['a number', '3', 3],
    ['null', 'null', null],
    ['a list', '["pass_exam"]', ['pass_exam']],
    ['true', 'true', true],
    ['false', 'false', false],
    ['text that is not JSON', '{broken', '{broken'],
    ['the empty text', '', ''],
  ])('reads %s back', (_name, text, value) => {
    expect(decodeSetting(text)).toEqual(value);
  });
});

describe('SettingsManager', () => {
  let http: HttpTestingController;
  let manager: SettingsManager;
  // The stub of `AuthService` reads `signedIn` and `token` at each call, so a test can change them
  // after the manager has been created.
  let signedIn: boolean;
  let token: string | null;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    signedIn = true;
    token = 'a.b.c';
    // Silences the console as well as recording it, since several cases cause warnings and errors
    // on purpose.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn, getToken: () => token } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    manager = TestBed.inject(SettingsManager);
  });

  afterEach(() => {
    // Fails the test when a request is still open that it neither expected nor answered.
    http.verify();
    // Also undoes the spy on `Storage.prototype`, which would otherwise make the writes of later
    // tests throw.
    vi.restoreAllMocks();
  });

  it.each<[string, unknown, string]>([
    ['exam_mode', 'exam_style', 'exam_style'],
    ['exam_date', null, 'null'],
    ['daily_tests', 3, '3'],
    ['study_goals', ['pass_exam'], '["pass_exam"]'],
  ])('signed out, stores %s = %j on the device only and yields true', async (key, value, stored) => {
    // Signed out, `set` returns right after the device write and never reaches the sync, which is
    // why no request may exist.
    signedIn = false;
    expect(await manager.set(key, value)).toBe(true);
    expect(localStorage.getItem(`mirvalexam_${key}`)).toBe(stored);
    expect(manager.get(key)).toEqual(value);
    http.expectNone(() => true);
  });

  // The fallback stands in only for a missing key; once something is stored, the stored value wins
  // even when a fallback is passed.
  it('reads a missing key as the fallback, or nothing without one', () => {
    expect(manager.get('exam_mode', 'full_support')).toBe('full_support');
    expect(manager.get('exam_mode')).toBeUndefined();
    localStorage.setItem('mirvalexam_exam_mode', 'no_explanations');
    expect(manager.get('exam_mode', 'full_support')).toBe('no_explanations');
  });

  // The request carries the raw value, not the text kept on the device: null stays null and a list
  // stays a list. The number 45 for `study_time_minutes` arrives under `study_time`, the field
  // both study-time keys share.
  it.each<[string, unknown, object]>([
    ['exam_date', '2026-03-01T00:00:00.000Z', { exam_date: '2026-03-01T00:00:00.000Z' }],
    ['exam_date', null, { exam_date: null }],
    ['study_time_minutes', 45, { study_time: 45 }],
    ['study_time', '45', { study_time: '45' }],
    ['study_goals', ['pass_exam'], { study_goals: ['pass_exam'] }],
  ])('signed in, sends %s = %j unencoded as %j', async (key, value, body) => {
    // The promise is kept instead of awaited, because it settles only after the request below has
    // been answered; awaiting it here would hang the test.
    const result = manager.set(key, value);
    // Gives pending promise callbacks a turn before `expectOne`, which looks once and does not
    // wait for a request.
    await Promise.resolve();
    const request = http.expectOne(SETTINGS_URL);
    expect(request.request.method).toBe('PATCH');
    expect(request.request.body).toEqual(body);
    request.flush({ success: true, data: {} });
    expect(await result).toBe(true);
  });

  it('signed in, keeps a setting without a server field on the device and warns', async () => {
    // True although nothing was sent: a setting without a server field counts as done once it is
    // on the device, so it is not put back either.
    expect(await manager.set('bilingual_mode', true)).toBe(true);
    expect(localStorage.getItem('mirvalexam_bilingual_mode')).toBe('true');
    expect(warn).toHaveBeenCalledWith('[SettingsManager] No database mapping for key: bilingual_mode');
    http.expectNone(() => true);
  });

  // Each row holds the case name, a function that answers the request, and the warnings expected
  // ahead of the manager's own. A 401 is first reported by the user settings service, hence its
  // extra entry.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string[]]>([
    ['declined by the server', (r) => r.flush({ success: false }), []],
    [
      'answered with 401',
      (r) => r.flush({ success: false, message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' }),
      ['[UserSettingsService] Authentication failed, token may be invalid'],
    ],
  ])('a sync %s yields false and puts the device back to the value it held', async (_name, answer, extraWarnings) => {
    // With an earlier value present, undoing the change means writing `full_support` back, not
    // removing the key.
    localStorage.setItem('mirvalexam_exam_mode', 'full_support');
    const result = manager.set('exam_mode', 'exam_style');
    await Promise.resolve();
    answer(http.expectOne(SETTINGS_URL));
    expect(await result).toBe(false);
    expect(localStorage.getItem('mirvalexam_exam_mode')).toBe('full_support');
    // Compares the first argument of every warning in order, so an additional or missing one fails
    // too.
    expect(warn.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      ...extraWarnings,
      '[SettingsManager] Failed to sync to database: exam_mode',
    ]);
  });

  it('a device that refuses the write yields false and sends nothing', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The user is signed in here, yet the failed write ends `set` before the sync, so the server
    // never gets a value the device does not hold.
    expect(await manager.set('exam_mode', 'exam_style')).toBe(false);
    expect(error).toHaveBeenCalled();
    http.expectNone(() => true);
  });

  it('an unexpected failure of the sync is logged, yields false and leaves no value the server lacks', async () => {
    // The manager was given this same root instance, so the spy replaces the method it calls; the
    // rejection happens without any HTTP request.
    vi.spyOn(TestBed.inject(UserSettingsService), 'updateUserSettings').mockRejectedValue(new Error('boom'));
    expect(await manager.set('exam_date', '2027-01-01T00:00:00.000Z')).toBe(false);
    expect(error).toHaveBeenCalledWith('[SettingsManager] Error syncing to database:', expect.any(Error));
    // The key did not exist before, so undoing the change removes it instead of storing a text for
    // null.
    expect(localStorage.getItem('mirvalexam_exam_date')).toBeNull();
  });

  it('signed in without a stored token, sends nothing and yields false', async () => {
    // The stub still reports a signed-in user, so `set` goes on to the sync; it is the user
    // settings service that stops for lack of a token, as its warning shows.
    token = null;
    expect(await manager.set('exam_mode', 'exam_style')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[UserSettingsService] No token found, skipping update');
    http.expectNone(() => true);
  });
});
