/*
 * Checks both faces of the home tab's progress row, its text and where a tap leads, for a
 * signed-out and then a signed-in user. A subject stands in for the current user, and the stubbed
 * `isAuthenticated` reads that same subject, so one `next` changes both together. The router is a
 * bare stub that records the address.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../core/auth/auth-service';
import { STORAGE_KEYS } from '../../core/storage/storage-keys';
import { TranslationService } from '../../core/translation/translation-service';
import { settle, textOf, translationFiles } from '../../review/review-testing';
import { UnitProgressRow } from './unit-progress-row';

describe('UnitProgressRow', () => {
  let fixture: ComponentFixture<UnitProgressRow>;
  let user$: BehaviorSubject<object | null>;
  let navigateByUrl: ReturnType<typeof vi.fn>;
  const row = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement;

  beforeEach(async () => {
    localStorage.clear();
    // Stored before the translation service is created, so the English texts compared below are
    // the ones shown.
    localStorage.setItem(STORAGE_KEYS.language, 'en');
    vi.stubGlobal('fetch', translationFiles);
    user$ = new BehaviorSubject<object | null>(null);
    navigateByUrl = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { getCurrentUser: () => user$, isAuthenticated: () => user$.value !== null } },
        { provide: Router, useValue: { navigateByUrl } },
      ],
    });
    await TestBed.inject(TranslationService).loadTranslations('en');
    fixture = TestBed.createComponent(UnitProgressRow);
    fixture.autoDetectChanges();
    await settle(fixture);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('signed out, says that progress needs an account and leads to the sign-in; signed in, opens the progress', async () => {
    expect(textOf(row())).toBe('Progress by unit Progress is kept with an account: sign in to see it');
    row().click();
    expect(navigateByUrl).toHaveBeenLastCalledWith('/login');

    // The component is not built again: the text has to change through its subscription to the
    // user.
    user$.next({ id: 1 });
    await settle(fixture);
    expect(textOf(row())).toBe('Progress by unit Coverage, accuracy and readiness for each unit');
    row().click();
    // Looks at the latest call only, as the tap made while signed out is still recorded.
    expect(navigateByUrl).toHaveBeenLastCalledWith('/unit-progress');
  });
});
