/*
 * Drives the rendered profile screen through its buttons and forms with a signed-in user, a faked
 * HTTP backend and a stubbed router. The outer beforeEach opens the screen anew for each test and
 * leaves it in the shared fixture and http variables, which the helpers read. The tests follow the
 * avatar choice, the life of the on-screen message and a refused password change. The message
 * tests switch to fake timers once the screen is open, so they count time in exact milliseconds.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import en from '../../assets/i18n/en.json';
import { environment } from '../../environments/environment';
import { profileKey } from '../core/storage/profile-store';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import { ProfilePage } from './profile-page';

/**
 * The id 7 is part of the device key the avatar is stored under, see profileKey('avatarGender', 7)
 * below.
 */
const user = { id: 7, phone: '13800138000', nickname: 'Li Ming', role: 'student' };
// A token whose payload carries an expiry far ahead, so the session counts as signed in.
const token = `x.${btoa(JSON.stringify({ exp: 4102444800 }))}.y`;

let fixture: ComponentFixture<ProfilePage>;
let http: HttpTestingController;

/**
 * The order matters: language, token and user must be in localStorage, and the texts loaded,
 * before the component is created, because its constructor already reads the account.
 */
async function openScreen(): Promise<void> {
  // A new Response for each call, since a response body can be read just once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  localStorage.setItem(STORAGE_KEYS.authToken, token);
  localStorage.setItem(STORAGE_KEYS.userData, JSON.stringify(user));
  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: Router, useValue: { navigate: vi.fn(), navigateByUrl: vi.fn(), lastSuccessfulNavigation: () => null } }],
  });
  await TestBed.inject(TranslationService).loadTranslations('en');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(ProfilePage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
}

const text = (selector: string): string => fixture.nativeElement.querySelector(selector)?.textContent.trim() ?? '';
const click = async (element: Element | null): Promise<void> => {
  (element as HTMLElement).click();
  await fixture.whenStable();
};
/**
 * Matches the whole trimmed label and gives null when no button has it, so callers can fall back
 * to a position with ??.
 */
const buttonWithText = (label: string): Element | null =>
  [...fixture.nativeElement.querySelectorAll('button')].find((b: Element) => b.textContent?.trim() === label) ?? null;

beforeEach(async () => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openScreen();
});

afterEach(() => {
  // Fails the test when a request was left unexpected, so the avatar tests also prove that
  // choosing an avatar sends nothing.
  http.verify();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('ProfilePage avatar', () => {
  it('shows a choice while the dialog is open and returns to the bust when closed unconfirmed', async () => {
    expect(text('.avatar')).toContain('👤');
    await click(fixture.nativeElement.querySelector('.avatar'));
    await click(buttonWithText('👨 Male') ?? fixture.nativeElement.querySelector('.choice'));
    expect(text('.avatar')).toContain('👨');

    // Closing reads the stored choice again; nothing was written, so the preview of the man gives
    // way to the bust.
    await click(fixture.nativeElement.querySelector('app-profile-dialog .close'));

    expect(text('.avatar')).toContain('👤');
    expect(localStorage.getItem(STORAGE_KEYS.userAvatarGender)).toBeNull();
  });

  it('keeps a confirmed choice on the device only', async () => {
    await click(fixture.nativeElement.querySelector('.avatar'));
    await click(fixture.nativeElement.querySelectorAll('.choice')[1]);
    await click(buttonWithText('Confirm'));

    // The choice is filed under the user's own key, and the key without an account stays empty.
    expect(localStorage.getItem(profileKey('avatarGender', 7))).toBe('female');
    expect(localStorage.getItem(STORAGE_KEYS.userAvatarGender)).toBeNull();
    expect(text('.avatar')).toContain('👩');
  });
});

describe('ProfilePage messages', () => {
  /** Each message on screen as its icon's name and its text. */
  const toasts = (): string[] =>
    [...fixture.nativeElement.querySelectorAll('.toast')].map((toast: Element) => `${toast.querySelector('ion-icon')?.getAttribute('name')} ${toast.textContent!.trim()}`);
  async function submitName(name: string): Promise<void> {
    // The draft signal is protected in the component, hence the cast; setting it skips the typing,
    // and the submit event then takes the normal path through the form.
    const screen = fixture.componentInstance as unknown as { newUserName: { set(value: string): void } };
    screen.newUserName.set(name);
    fixture.nativeElement.querySelector('app-profile-dialog form').dispatchEvent(new Event('submit'));
    await vi.advanceTimersByTimeAsync(20);
  }
  /** Lets `ms` pass, then 20 more for the redraw (the scheduler's frame timer is fake too). */
  async function after(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.advanceTimersByTimeAsync(20);
  }

  beforeEach(async () => {
    // The outer beforeEach has finished by now, so the screen opened on real timers and the fake
    // clock covers just the messages.
    vi.useFakeTimers();
    fixture.nativeElement.querySelectorAll('.row')[0].click();
    await after(20);
  });
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time: a save after a refusal replaces the refusal', async () => {
    await submitName('   ');
    expect(toasts()).toEqual(['close-circle Please enter your name']);
    await submitName('Lin');
    // expectOne demands a single match, so it also shows that the refused name of spaces sent no
    // request.
    http.expectOne(`${environment.apiUrl}/auth/me`).flush({ success: true, data: { ...user, nickname: 'Lin' } });
    await after(0);
    expect(toasts()).toEqual(['checkmark-circle Name changed successfully']);
    await after(2000);
    expect(toasts()).toEqual([]);
  });

  it('gives a message shown during another its own full time', async () => {
    // Each step below lets 20 ms more pass for the redraw.
    await submitName('');
    // 20 ms from submitName, 2460 here and 20 for the redraw make 2500 ms since the first refusal.
    // The second one is then due to hide at 5500 ms.
    await after(2460);
    await submitName('');
    // At 2500 ms the second refusal came; the first one's timer would have hidden it at 3000 ms.
    await after(2900);
    expect(toasts()).toEqual(['close-circle Please enter your name']);
    // The clock stands at 5440 ms; 60 more reach 5500, where the timer fires, and the last 20 let
    // the redraw show it.
    await after(60);
    expect(toasts()).toEqual([]);
  });
});

describe('ProfilePage password change', () => {
  it.each([
    ['Old password is incorrect', 'Current password is incorrect'],
    ['Something unexpected', 'Failed to change password'],
  ])('a refusal saying %j shows %j and keeps the dialog open with its input', async (serverMessage, shown) => {
    await click(buttonWithText('⚙️ Change password') ?? fixture.nativeElement.querySelectorAll('.row')[5]);
    const inputs = fixture.nativeElement.querySelectorAll('app-profile-dialog input') as NodeListOf<HTMLInputElement>;
    for (const [index, value] of ['old-pass', 'new-pass-1', 'new-pass-1'].entries()) {
      inputs[index].value = value;
      // Assigning value fires no event, and the form binding learns of the text through the input
      // event.
      inputs[index].dispatchEvent(new Event('input'));
    }
    await fixture.whenStable();
    fixture.nativeElement.querySelector('app-profile-dialog form').dispatchEvent(new Event('submit'));

    const request = http.expectOne(`${environment.apiUrl}/auth/password`);
    // The repeated password is compared on the screen and is not part of the body.
    expect(request.request.body).toEqual({ old_password: 'old-pass', new_password: 'new-pass-1' });
    request.flush({ success: false, message: serverMessage }, { status: 400, statusText: 'Bad Request' });
    await fixture.whenStable();

    // The first message has a text key of its own; the second is unlisted and falls back to the
    // text of the password operation.
    expect(text('.toast.error')).toContain(shown);
    expect(fixture.nativeElement.querySelector('app-profile-dialog')).not.toBeNull();
    expect((fixture.nativeElement.querySelector('app-profile-dialog input') as HTMLInputElement).value).toBe('old-pass');
  });
});
