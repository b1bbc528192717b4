/*
 * Drives the registration screen through its rendered form, with the network, the router and the
 * console replaced and the session and translation code left real. Before each test a new screen
 * opens with English texts. A test then submits the form, answers the pending request through the
 * HTTP testing controller, settles again and reads the error text, the navigation spy or local
 * storage. The fixture, controller and spy are module variables that each opening sets anew, so no
 * test sees another's screen.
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
import { RegisterPage } from './register-page';

const REGISTER_URL = `${environment.apiUrl}/auth/register`;
const user = { id: 42, phone: '13800138000', nickname: '13800138000', role: 'student' };
// A well-formed token that has not expired: anything else is signed out again by the first check of the session.
const token = `header.${btoa(JSON.stringify({ userId: 42, exp: 4_102_444_800 })).replace(/=+$/, '')}.signature`;

let fixture: ComponentFixture<RegisterPage>;
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;

async function openScreen(): Promise<void> {
  // Whatever address is fetched, the answer is the English texts. A new Response is built per call
  // because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  navigate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [RegisterPage],
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Router, useValue: { navigate } }],
  });
  // Awaited before the screen is created, so that the assertions can compare whole English
  // sentences instead of translation keys.
  await TestBed.inject(TranslationService).loadTranslations('en');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(RegisterPage);
  // Redraws on its own like the running app, so a change the screen fails to signal shows up here.
  fixture.autoDetectChanges();
}

/** Fills the fields as the inputs' two-way bindings would, then submits the form. */
async function submit(phone: string, password: string, confirmPassword = password): Promise<void> {
  // The fields are protected, so the cast goes through unknown to reach their signals from outside
  // the class.
  const screen = fixture.componentInstance as unknown as Record<'phone' | 'password' | 'confirmPassword', WritableSignal<string>>;
  screen.phone.set(phone);
  screen.password.set(password);
  screen.confirmPassword.set(confirmPassword);
  fixture.nativeElement.querySelector('form').dispatchEvent(new Event('submit'));
  await settle();
}

/** Lets the reply's promise chain run to its end, then waits for the redraw it causes. */
async function settle(): Promise<void> {
  // A timer callback runs only after the queued promise callbacks, including those they queue in
  // turn, so one turn is enough for a chain without timers of its own.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

function errorText(): string | undefined {
  return fixture.nativeElement.querySelector('.error-message')?.textContent.trim();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Icons load from the app's own files, which the test environment does not serve.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openScreen();
});

afterEach(() => {
  // Fails the test when a request was sent that it never expected, such as a second registration.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('RegisterPage', () => {
  it('registers with the phone as nickname and opens the settings tab at once', async () => {
    await submit('13800138000', 'secret1');
    const request = http.expectOne(REGISTER_URL);
    expect(request.request.body).toEqual({ phone: '13800138000', password: 'secret1', nickname: '13800138000' });

    request.flush({ success: true, data: { user, token } });
    await settle();
    // Settling waits for no real delay, so this would fail if the screen paused before leaving as
    // the login screen does.
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
    expect(localStorage.getItem(STORAGE_KEYS.realUserId)).toBe('42');
  });

  // Without a status the reply arrives as 200 and is judged by its body; with one, the call
  // rejects and takes the catch branch. Both ways end in the same message mapping, which is why
  // the first two rows show the same sentence.
  it.each([
    ['a success: false reply', { success: false, message: 'Phone number already registered' }, undefined, 'This phone number is already registered'],
    ['a 409 refusal', { success: false, message: 'Phone number already registered' }, 409, 'This phone number is already registered'],
    ['a 400 naming an invalid field', { success: false, message: 'Invalid phone number' }, 400, 'Invalid phone number format'],
    ['a success reply without user', { success: true, data: { token } }, undefined, 'Registration failed, please try again later'],
  ])('stays on the screen after %s and shows the mapped text', async (_case, body, status, shown) => {
    await submit('13800138000', 'secret1');
    const options = status ? { status, statusText: 'Refused' } : undefined;
    http.expectOne(REGISTER_URL).flush(body, options);
    await settle();

    expect(errorText()).toBe(shown);
    expect(navigate).not.toHaveBeenCalled();
    // An enabled button shows that loading was reset, so the user can correct the fields and try
    // again.
    expect(fixture.nativeElement.querySelector('ion-button[type="submit"]').disabled).toBe(false);
  });

  // Five characters against a minimum of six would fail the length check too, but the comparison
  // runs first. No request may leave, since validation returns before the service is called.
  it('names the mismatch first when the passwords differ and are short', async () => {
    await submit('13800138000', 'abcde', 'abcdf');
    http.expectNone(REGISTER_URL);
    expect(errorText()).toBe('Passwords do not match');
  });
});
