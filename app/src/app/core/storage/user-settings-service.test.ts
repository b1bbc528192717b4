/*
 * Checks how UserSettingsService reads, updates and clears a user's server data, with Angular's
 * testing backend in place of the network. A test that reaches the server starts the call without
 * awaiting it, answers the captured request by hand, and only then awaits the result. The fake
 * AuthService reads `signedIn` at call time, so a test can sign the user out after the service has
 * been built. Updates go through the injected WriteQueue over an in-memory store, while reads and
 * the clear-all call go straight to HttpClient.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { AuthService } from '../auth/auth-service';
import { MemoryWriteStore, WRITE_STORE } from '../sync/write-store';
import { defaultUserSettings } from './user-settings';
import { UserSettingsService } from './user-settings-service';

const SETTINGS_URL = `${environment.apiUrl}/user-settings`;
const CLEAR_URL = `${environment.apiUrl}/user-data/clear-all`;

describe('UserSettingsService', () => {
  let http: HttpTestingController;
  let service: UserSettingsService;
  let signedIn: boolean;
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    signedIn = true;
    // The spies keep the expected messages out of the test output and are held in variables so
    // that tests can check what was logged.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: WRITE_STORE, useValue: new MemoryWriteStore() },
        {
          provide: AuthService,
          useValue: { isAuthenticated: () => signedIn, getToken: () => 'a.b.c', getCurrentUserValue: () => (signedIn ? { id: 5 } : null) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(UserSettingsService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no test step captured.
    http.verify();
    vi.restoreAllMocks();
  });

  it('signed out, answers the neutral values without a request', async () => {
    signedIn = false;
    expect(service.isLoggedIn()).toBe(false);
    expect(await service.getUserSettings()).toEqual(defaultUserSettings());
    expect(await service.getExamDate()).toBeUndefined();
    expect(await service.updateUserSettings({ exam_mode: 'exam_style' })).toBe(false);
    expect(await service.clearAllUserData()).toBe(false);
    // Comparing the whole list also proves that the two reads stayed silent: signed out, only the
    // update and the clear-all warn.
    expect(warn.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      '[UserSettingsService] User not logged in, cannot update settings',
      '[UserSettingsService] User not logged in, cannot clear data',
    ]);
    http.expectNone(() => true);
  });

  it('reads the server record, and the all-null record when the call fails', async () => {
    const record = { ...defaultUserSettings(), exam_mode: 'full_support', study_goals: ['pass_exam'] };
    const read = service.getUserSettings();
    http.expectOne({ method: 'GET', url: SETTINGS_URL }).flush({ success: true, data: record });
    expect(await read).toEqual(record);

    const failed = service.getUserSettings();
    // HttpClient turns a 500 into a rejected promise, so this goes through the service's catch
    // branch and not through its fallback for a reply without data.
    http.expectOne(SETTINGS_URL).flush({ success: false }, { status: 500, statusText: 'Server Error' });
    expect(await failed).toEqual(defaultUserSettings());
    expect(error).toHaveBeenCalledWith('[UserSettingsService] Error fetching user settings:', expect.anything());
  });

  // Both date rows expect the same instant because a date-only ISO text is parsed as UTC midnight.
  // Months count from zero in Date.UTC, so 2 is March.
  it.each<[string, string | null, number | undefined]>([
    ['a date-time', '2026-03-01T00:00:00.000Z', Date.UTC(2026, 2, 1)],
    ['a date', '2026-03-01', Date.UTC(2026, 2, 1)],
    ['nothing', null, undefined],
    ['the empty text', '', undefined],
    ['text that is no date', 'soon', undefined],
  ])('gives the exam date of %s', async (_name, examDate, time) => {
    const read = service.getExamDate();
    http.expectOne(SETTINGS_URL).flush({ success: true, data: { ...defaultUserSettings(), exam_date: examDate } });
    // A missing date makes the left side undefined. For "soon" this shows that the service checks
    // the parsed date, as an invalid Date would give NaN here.
    expect((await read)?.getTime()).toBe(time);
  });

  it('sends only the changed fields through the device-side queue and yields the server success', async () => {
    const update = service.updateUserSettings({ exam_date: null });
    // The queue may send some asynchronous steps after the call returns, so expectOne is tried
    // again until the request is there.
    const request = await vi.waitFor(() => http.expectOne({ method: 'PATCH', url: SETTINGS_URL }));
    // An explicit null has to travel as null: it is the new value of the field, while fields left
    // out of the call must not appear in the body.
    expect(request.request.body).toEqual({ exam_date: null });
    expect(request.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
    request.flush({ success: true, data: defaultUserSettings() });
    expect(await update).toBe(true);
  });

  it('clears all the user data and says so', async () => {
    const cleared = service.clearAllUserData();
    http.expectOne({ method: 'DELETE', url: CLEAR_URL }).flush({ success: true });
    expect(await cleared).toBe(true);
    expect(log).toHaveBeenCalledWith('[UserSettingsService] All user data cleared successfully');

    const failed = service.clearAllUserData();
    http.expectOne(CLEAR_URL).flush({ success: false }, { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(false);
    expect(error).toHaveBeenCalledWith('[UserSettingsService] Error clearing all user data:', expect.anything());
  });
});
