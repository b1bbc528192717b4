/*
 * Drives the rendered account-creation screen from outside: it sets the fields, submits the form
 * and reads the messages and the navigation calls. The router and the session are replaced by
 * small fakes, HTTP goes to a testing backend and time is a fake clock, so delays are checked
 * without waiting. Each case opens the screen first, because the shared fixture, HTTP controller
 * and navigation spy are made anew there. A case that sends must also answer its request, since
 * the clean-up fails on one left open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { TranslationService } from '../core/translation/translation-service';
import { AdminRegisterPage } from './admin-register-page';

const REGISTER_URL = `${environment.apiUrl}/auth/register`;
type Field = 'phone' | 'password' | 'confirmPassword' | 'username' | 'nickname';

let fixture: ComponentFixture<AdminRegisterPage>;
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;

/**
 * Builds the screen for one role and interface language. The role matters only through
 * `isAdmin()`, which is true for 'admin' and false for anything else.
 */
async function openScreen(role: string, language: 'en' | 'zh' = 'en'): Promise<void> {
  // A new Response for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(language === 'en' ? en : zh))));
  navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [AdminRegisterPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate } },
      { provide: AuthService, useValue: { isAdmin: () => role === 'admin' } },
    ],
  });
  // The language must be ready before the component exists: its constructor stores the translated
  // refusal text, not the key.
  await TestBed.inject(TranslationService).setLanguage(language);
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(AdminRegisterPage);
  fixture.autoDetectChanges();
  await settle();
}

/** Fills the fields as the inputs' two-way bindings would, then submits the form. */
async function submit(fields: Partial<Record<Field, string>>): Promise<void> {
  // The page's field signals are protected, so the cast is what lets a test write to them.
  const screen = fixture.componentInstance as unknown as Record<Field, WritableSignal<string>>;
  for (const [name, value] of Object.entries(fields)) screen[name as Field].set(value);
  fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
  await settle();
}

async function settle(): Promise<void> {
  // Moves the fake clock 20 ms and runs the promises along the way. Those 20 ms count towards the
  // page's navigation delays, which is why the waits in the cases stop 50 ms short of the full
  // delay.
  await vi.advanceTimersByTimeAsync(20);
  await fixture.whenStable();
}

/**
 * Gives undefined when the element is absent, so a case can tell "no message" from an empty one.
 */
function shown(selector: '.error-message' | '.success-message'): string | undefined {
  return fixture.nativeElement.querySelector(selector)?.textContent.trim();
}

/**
 * Passes each check; the cases spread it and override the one field they are about.
 */
const valid = { phone: '13800000001', password: 'secret1', confirmPassword: 'secret1' };

beforeEach(() => {
  // Must come before the screen is created, or the page's navigation timer would run on the real
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Icons load from the app's own files, which the test environment does not serve.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the case if a request was sent that it did not expect and take.
  http.verify();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AdminRegisterPage', () => {
  it.each([
    ['en', 'You do not have permission to open this page'],
    ['zh', '您没有权限访问此页面'],
  ] as const)('tells a non-administrator in %s "%s" and opens the settings tab 2000 ms later', async (language, text) => {
    await openScreen('student', language);
    expect(shown('.error-message')).toBe(text);
    // With the 20 ms spent while opening, the clock stands at 1970 ms here and at 2020 ms after
    // the next step, so the 2000 ms timer fires between the two checks.
    await vi.advanceTimersByTimeAsync(1950);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
  });

  it.each([
    ['no user name or nickname', {}, { nickname: '13800000001' }],
    ['both', { username: 'ann', nickname: 'Ann' }, { username: 'ann', nickname: 'Ann' }],
  ])('creates a student with %s, shows the success text for 1000 ms, then opens the list', async (_case, extra, sent) => {
    await openScreen('admin');
    await submit({ ...valid, ...extra });
    const request = http.expectOne(REGISTER_URL);
    // The whole body is compared: `confirmPassword` must not be sent, an empty user name is left
    // out, and an empty nickname becomes the phone number.
    expect(request.request.body).toEqual({ phone: '13800000001', password: 'secret1', role: 'student', ...sent });

    request.flush({ success: true, data: { user: { id: 9, phone: '13800000001' }, token: 'a.b.c' } }, { status: 201, statusText: 'Created' });
    await settle();
    expect(shown('.success-message')).toBe('User 13800000001 created.');
    expect(shown('.error-message')).toBeUndefined();
    // 20 ms of settling plus 950 make 970, just under the 1000 ms delay; the next 50 pass it.
    await vi.advanceTimersByTimeAsync(950);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(navigate).toHaveBeenCalledWith(['/admin/users']);
  });

  it.each([
    ['the missing field is filled', { phone: '' }, { phone: '13800000001' }],
    ['the passwords come to match', { confirmPassword: 'secret2' }, { confirmPassword: 'secret1' }],
  ])('takes a refusal away as soon as %s, before any new send', async (_case, wrong, fixed) => {
    await openScreen('admin');
    await submit({ ...valid, ...wrong });
    expect(shown('.error-message')).toBeDefined();
    const screen = fixture.componentInstance as unknown as Record<string, WritableSignal<string>>;
    // Changes the fields without submitting. The page shows a failed check only while the fields
    // still fail that same one, so the corrected value alone makes the message go.
    for (const [name, value] of Object.entries(fixed)) screen[name].set(value);
    await settle();
    expect(shown('.error-message')).toBeUndefined();
    http.expectNone(REGISTER_URL);
  });

  // The rows also fix the order of the checks. An empty confirmation counts as missing rather than
  // as a mismatch, and 'abcde' with 'abcdf' reports the mismatch although both are too short.
  it.each([
    [{ phone: '', password: 'secret1', confirmPassword: 'secret1' }, 'Please fill in all required fields'],
    [{ phone: '13800000001', password: 'secret1', confirmPassword: '' }, 'Please fill in all required fields'],
    [{ phone: '13800000001', password: 'abcde', confirmPassword: 'abcdf' }, 'Passwords do not match'],
    [{ phone: '13800000001', password: 'abcde', confirmPassword: 'abcde' }, 'Password must be at least 6 characters'],
    [{ phone: '12800000001', password: 'secret1', confirmPassword: 'secret1' }, 'Please enter a valid phone number'],
    [{ phone: '1380000000', password: 'secret1', confirmPassword: 'secret1' }, 'Please enter a valid phone number'],
  ])('refuses %o with "%s" before any request', async (fields, message) => {
    await openScreen('admin');
    await submit(fields);
    http.expectNone(REGISTER_URL);
    expect(shown('.error-message')).toBe(message);
  });

  // Known refusals are reworded, an unknown message is shown as the server sent it, and a reply
  // without one gets the general text. The last row is a 200 that says it failed: it takes the
  // page's normal path, not its catch, and must end the same way.
  it.each([
    [409, { success: false, message: 'Phone number already registered' }, 'This phone number is already registered'],
    [403, { success: false, message: 'Admin access required', code: 'ADMIN_REQUIRED' }, 'You do not have administrator rights'],
    [400, { success: false, message: 'Invalid email format' }, 'Invalid email format'],
    [500, null, 'Could not create the user, please try again later'],
    [200, { success: false, message: 'Phone number already registered' }, 'This phone number is already registered'],
  ])('after a %i reply %o shows "%s" and stays', async (status, body, message) => {
    await openScreen('admin');
    await submit(valid);
    http.expectOne(REGISTER_URL).flush(body, { status, statusText: 'Refused' });
    await settle();
    expect(shown('.error-message')).toBe(message);
    expect(shown('.success-message')).toBeUndefined();
    // The loading state has to end after a refusal too, or the form could not be sent again.
    expect(fixture.nativeElement.querySelector('ion-button[type="submit"]').disabled).toBe(false);
    // Longer than both of the page's delays, so a navigation wrongly scheduled would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
