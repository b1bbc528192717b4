import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import en from '../../assets/i18n/en.json';
import { environment } from '../../environments/environment';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import { ProfilePage } from './profile-page';

const user = { id: 7, phone: '13800138000', nickname: 'Li Ming', role: 'student' };
// A token whose payload carries an expiry far ahead, so the session counts as signed in.
const token = `x.${btoa(JSON.stringify({ exp: 4102444800 }))}.y`;

let fixture: ComponentFixture<ProfilePage>;
let http: HttpTestingController;

async function openScreen(): Promise<void> {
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
const buttonWithText = (label: string): Element | null =>
  [...fixture.nativeElement.querySelectorAll('button')].find((b: Element) => b.textContent?.trim() === label) ?? null;

beforeEach(async () => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openScreen();
});

afterEach(() => {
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

    await click(fixture.nativeElement.querySelector('app-profile-dialog .close'));

    expect(text('.avatar')).toContain('👤');
    expect(localStorage.getItem(STORAGE_KEYS.userAvatarGender)).toBeNull();
  });

  it('keeps a confirmed choice on the device only', async () => {
    await click(fixture.nativeElement.querySelector('.avatar'));
    await click(fixture.nativeElement.querySelectorAll('.choice')[1]);
    await click(buttonWithText('Confirm'));

    expect(localStorage.getItem(STORAGE_KEYS.userAvatarGender)).toBe('female');
    expect(text('.avatar')).toContain('👩');
  });
});

describe('ProfilePage password change', () => {
  it.each([
    ['Old password is incorrect', 'Current password is incorrect'],
    ['Something unexpected', 'Failed to change password'],
  ])('a refusal saying %j shows %j and keeps the dialog open with its input', async (serverMessage, shown) => {
    await click(buttonWithText('⚙️ Change Password') ?? fixture.nativeElement.querySelectorAll('.row')[5]);
    const inputs = fixture.nativeElement.querySelectorAll('app-profile-dialog input') as NodeListOf<HTMLInputElement>;
    for (const [index, value] of ['old-pass', 'new-pass-1', 'new-pass-1'].entries()) {
      inputs[index].value = value;
      inputs[index].dispatchEvent(new Event('input'));
    }
    await fixture.whenStable();
    fixture.nativeElement.querySelector('app-profile-dialog form').dispatchEvent(new Event('submit'));

    const request = http.expectOne(`${environment.apiUrl}/auth/password`);
    expect(request.request.body).toEqual({ old_password: 'old-pass', new_password: 'new-pass-1' });
    request.flush({ success: false, message: serverMessage }, { status: 400, statusText: 'Bad Request' });
    await fixture.whenStable();

    expect(text('.toast.error')).toContain(shown);
    expect(fixture.nativeElement.querySelector('app-profile-dialog')).not.toBeNull();
    expect((fixture.nativeElement.querySelector('app-profile-dialog input') as HTMLInputElement).value).toBe('old-pass');
  });
});
