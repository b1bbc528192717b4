/*
 * Runs the sign-in screen with the real AuthService and translations, while the HTTP backend, the
 * router and the clock are under the test's control. Each test fills in and submits the form,
 * answers the login request if one is expected, then moves the clock and looks at the error text,
 * the button, storage and navigation. openScreen runs before every test, after the fake timers are
 * installed, so the screen's own delays follow the fake clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import en from '../../../assets/i18n/en.json';
import { environment } from '../../../environments/environment';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { TranslationService } from '../translation/translation-service';
import { LoginPage } from './login-page';

const LOGIN_URL = `${environment.apiUrl}/auth/login`;
const user = { id: 42, phone: '13800138000', nickname: '13800138000', role: 'student' };
// A well-formed token that has not expired: anything else is signed out again by the first check of the session.
const token = `header.${btoa(JSON.stringify({ userId: 42, exp: 4_102_444_800 })).replace(/=+$/, '')}.signature`;

let fixture: ComponentFixture<LoginPage>;
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;

/**
 * The order matters: fetch is stubbed and the language stored before the translations load, and
 * they are loaded before the component is created, so the texts compared below are the English
 * ones.
 */
async function openScreen(): Promise<void> {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  // Stands in for the router and resolves to true, as a completed navigation does, so no routes
  // are needed.
  navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Router, useValue: { navigate } }],
  });
  await TestBed.inject(TranslationService).loadTranslations('en');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(LoginPage);
  // Redraws on its own like the running app, so a change the screen fails to signal shows up here.
  fixture.autoDetectChanges();
}

/** Fills the fields as the inputs' two-way bindings would, then submits the form. */
async function submit(phone: string, password: string): Promise<void> {
  // The cast through unknown reaches the component's two field signals without depending on their
  // declared visibility.
  const screen = fixture.componentInstance as unknown as Record<'phone' | 'password', WritableSignal<string>>;
  screen.phone.set(phone);
  screen.password.set(password);
  fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
  // Advancing by 0 ms runs what is already due and lets pending promises settle, so the request
  // has been sent or the error set by the time this returns.
  await vi.advanceTimersByTimeAsync(0);
}

function errorText(): string | undefined {
  // Undefined when no error element is drawn, because the optional chain stops before trim.
  return fixture.nativeElement.querySelector('.error-message')?.textContent.trim();
}

function submitButton(): HTMLIonButtonElement {
  return fixture.nativeElement.querySelector('ion-button[type="submit"]');
}

beforeEach(async () => {
  // Must come before openScreen, so that timers started while the screen is created are fake as
  // well.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Icons load from the app's own files, which the test environment does not serve.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openScreen();
});

afterEach(() => {
  http.verify();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  it('signs in, then opens the settings tab only after 1000 ms', async () => {
    await submit('13800138000', 'secret1');
    const request = http.expectOne(LOGIN_URL);
    // The body has no anonymous id because openScreen cleared storage.
    expect(request.request.body).toEqual({ phone: '13800138000', password: 'secret1' });
    expect(submitButton().disabled).toBe(true);

    request.flush({ success: true, data: { user, token } });
    // One millisecond short of the delay, so together with the next step it fixes the wait at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigate).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
    await vi.advanceTimersByTimeAsync(50); // the redraw the cleared spinner schedules
    expect(submitButton().disabled).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.authToken)).toBe(token);
    expect(errorText()).toBeUndefined();
  });

  // An undefined status means an ordinary 200 reply. The 401 and the `success: false` reply share
  // a message and must show the same text. Neither "Too many attempts" nor the service's own
  // missing-token message contains a word the mapping looks for, so both fall back to the general
  // text.
  it.each([
    ['a success: false reply', { success: false, message: 'Invalid phone number or password' }, undefined, 'Invalid phone number or password'],
    ['a 401 refusal', { success: false, message: 'Invalid phone number or password' }, 401, 'Invalid phone number or password'],
    ['a 429 without matching words', { success: false, message: 'Too many attempts' }, 429, 'Login failed, please check your phone number and password'],
    ['a success reply without token', { success: true, data: { user } }, undefined, 'Login failed, please check your phone number and password'],
  ])('stays on the screen after %s and shows the mapped text', async (_case, body, status, shown) => {
    await submit('13800138000', 'secret1');
    const options = status ? { status, statusText: 'Refused' } : undefined;
    http.expectOne(LOGIN_URL).flush(body, options);
    // Twice the delay used after a successful sign-in, so a navigation scheduled by mistake would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000);

    expect(errorText()).toBe(shown);
    expect(navigate).not.toHaveBeenCalled();
    expect(submitButton().disabled).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.authToken)).toBeNull();
  });

  it('refuses a malformed phone number before any request', async () => {
    await submit('12800138000', 'secret1');
    // The format check runs in the form itself, so the number must be refused without reaching the
    // server.
    http.expectNone(LOGIN_URL);
    expect(errorText()).toBe('Invalid phone number format');
  });
});
