/*
 * Drives the home tab's page in TestBed with a fixed clock, a mocked HTTP backend, and fake router
 * and overlay objects, then checks what it renders, stores, requests and where it navigates. A
 * test seeds localStorage first, since the page starts loading in its constructor, then calls
 * openHome, answers the pending requests and calls settle before reading the DOM. Dialogs are
 * never drawn: the overlay fake records the content the page hands over, and tests call its
 * signals and button actions directly. The mocks and recording arrays are module-level variables
 * renewed before each test, while the fixture and HTTP controller exist only once openHome has
 * run.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import type { HomeDialogContent } from './home-dialog';
import { HomePage } from './home-page';

const api = environment.apiUrl;

/** A token whose payload expires in a year, as the session checks it. */
function signedInToken(): string {
  // The exp claim is in seconds, hence the division by 1000. Callers run after the clock is faked,
  // so the year counts from 5 March 2026.
  const payload = btoa(JSON.stringify({ sub: '1', exp: Math.floor(Date.now() / 1000) + 365 * 86400 }));
  // Only the middle of the three dot-separated parts carries data; the other two are literal
  // words.
  return `header.${payload}.signature`;
}

/** The dialogs the page opened, each with what it showed and whether it was closed. */
interface OpenedDialog {
  /**
   * The same object the page built, so its signals stay live: a test can read disabled or problem
   * again after the page has changed them.
   */
  content: HomeDialogContent;
  cssClass: string;
  dismissed: boolean;
  dismiss(): Promise<boolean>;
}

let fixture: ComponentFixture<HomePage>;
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;
let navigateByUrl: ReturnType<typeof vi.fn>;
let routerEvents: Subject<unknown>;
let dialogs: OpenedDialog[];
let sheets: { component: unknown; cssClass: string }[];

/**
 * Replaces the modal controller. The page's two uses are told apart by componentProps: dialogs
 * pass their content there, while the exam sheet passes none and is only noted in sheets.
 */
function fakeOverlays(): Partial<Overlays> {
  return {
    modals: async () =>
      ({
        create: async (options: { component: unknown; componentProps?: { dialog: HomeDialogContent }; cssClass: string }) => {
          if (!options.componentProps) {
            sheets.push({ component: options.component, cssClass: options.cssClass });
            return { present: async () => undefined };
          }
          // Does nothing until the page calls onDidDismiss, which swaps in the resolver of its
          // promise. A dismiss before that would still set the flag without failing.
          let closed: () => void = () => undefined;
          const dialog: OpenedDialog = {
            content: options.componentProps.dialog,
            cssClass: options.cssClass,
            dismissed: false,
            // Used both by the page, through the modal it gets back, and by tests. Resolving the
            // onDidDismiss promise lets the page forget its open dialog and run its closed
            // callback, as after a real close.
            dismiss: async () => {
              dialog.dismissed = true;
              closed();
              return true;
            },
          };
          dialogs.push(dialog);
          return {
            present: async () => undefined,
            dismiss: dialog.dismiss,
            // The promise executor runs immediately, so the resolver is in place as soon as the
            // page subscribes, before it presents the modal.
            onDidDismiss: () => new Promise<void>((resolve) => (closed = resolve)),
          };
        },
      }) as never,
  };
}

/**
 * Storage must be seeded before this call. The order inside matters too: providers come before the
 * first inject, and the English texts are loaded before the component is created. The router
 * reports navigation 1 as current, so the page treats a NavigationEnd with id 1 as the one that
 * created it and does not load again.
 */
async function openHome(): Promise<void> {
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate, navigateByUrl, events: routerEvents, currentNavigation: () => ({ id: 1 }) } },
      { provide: Overlays, useValue: fakeOverlays() },
    ],
  });
  await TestBed.inject(TranslationService).loadTranslations('en');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(HomePage);
  // From here on signal changes redraw the page by themselves, so no test calls detectChanges.
  fixture.autoDetectChanges();
  await settle();
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promises continue without moving the
 * clock, so the 500 ms reload after a sign-in cannot fire here by accident.
 */
async function settle(): Promise<void> {
  // Several turns: a dialog waits for its overlay controller and its component module first.
  for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(0);
  await fixture.whenStable();
}

beforeAll(async () => {
  // Loaded once here, so the page's own imports of them resolve within a few turns.
  await Promise.all([import('./home-dialog'), import('../exams/exams-page'), import('./review-plan-card')]);
});

/**
 * Reads the first match only, with runs of whitespace collapsed to one space so template line
 * breaks do not matter. A missing element gives an empty string, so a wrong selector shows up as a
 * text mismatch rather than an exception.
 */
function text(selector: string): string {
  return fixture.nativeElement.querySelector(selector)?.textContent.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Takes the first button in document order whose text contains the label, so a label must not also
 * occur in an earlier button. Throws when none matches, which keeps a renamed button from passing
 * silently.
 */
function click(label: string): void {
  const button = [...fixture.nativeElement.querySelectorAll('button')].find((b: HTMLButtonElement) =>
    b.textContent?.includes(label),
  ) as HTMLButtonElement | undefined;
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

/**
 * Unlike click, this needs the exact text, and it searches the recorded content, not the DOM. It
 * also finds buttons whose shown signal is false.
 */
function dialogButton(dialog: OpenedDialog, label: string) {
  const button = dialog.content.buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no dialog button "${label}"`);
  return button;
}

/** Answers the loads of one showing of the tab. */
function answerLoads(replies: { published?: number[]; correct?: number[]; streak?: number; dates?: string[] }): void {
  // The server sends the published ids as runs of consecutive ids.
  const ranges = (replies.published ?? []).map((id) => [id, id]);
  // match takes however many requests are waiting, including none, and removes them from the open
  // list. The helper therefore works signed out as well as signed in, but does not itself prove
  // that a request was made. Each id becomes its own run: [1, 2, 3] is sent as [[1,1],[2,2],[3,3]]
  // with a count of 3.
  for (const request of http.match(`${api}/exams/published/question-ids`)) {
    request.flush({ success: true, data: { count: ranges.length, ranges } });
  }
  for (const request of http.match(`${api}/user-data/correct-questions`)) request.flush({ success: true, data: replies.correct ?? [] });
  for (const request of http.match(`${api}/user-data/study-streak`)) {
    request.flush({ success: true, data: { streak_days: replies.streak ?? 0 } });
  }
  for (const request of http.match(`${api}/user-data/study-dates`)) {
    request.flush({ success: true, data: { study_dates: replies.dates ?? [] } });
  }
}

// Only Date and the timeout functions are faked; promises and other timers stay real. Month index
// 2 is March.
beforeEach(() => {
  // Thursday 5 March 2026, mid-morning, local time.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // A new Response for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  // Silences the console while still recording calls, which the test of the missing exam date
  // relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  navigate = vi.fn(async () => true);
  navigateByUrl = vi.fn(async () => true);
  // A new subject for each test, so its navigation events reach only the page opened in that test.
  routerEvents = new Subject();
  dialogs = [];
  sheets = [];
});

afterEach(() => {
  // Fails a test that left a request unanswered, so an unexpected load is noticed even where no
  // assertion looks for it.
  http.verify();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('HomePage signed out', () => {
  it('shows a loading frame, not "0 / 0", until the published questions have arrived', async () => {
    await openHome();
    await settle();
    // Nothing has been answered yet. The page marks progress as loaded only after both the
    // published ids and the correct answers are in, so the figure has to be absent, not zero.
    expect(fixture.nativeElement.querySelector('.cumulative-progress')).toBeNull();
    expect(fixture.nativeElement.querySelector('.progress-item .skeleton[role="status"]')?.getAttribute('aria-label')).toBe('Loading...');
    answerLoads({ published: [1, 2] });
    await settle();
    expect(fixture.nativeElement.querySelector('.progress-item .skeleton')).toBeNull();
    expect(text('.cumulative-progress')).toBe('0 / 2');
  });

  it('shows streak 0, the week strip without marks, 0/N, the daily target and the set-date prompt', async () => {
    await openHome();
    answerLoads({ published: [1, 2, 3] });
    await settle();

    expect(text('.streak')).toBe('0 Days streak');
    expect(text('.cumulative-progress')).toBe('0 / 3');
    expect(text('.practice-minutes')).toBe('0 / 30');
    expect(text('.countdown-badge')).toBe('Click to set exam date');
    const cells = [...fixture.nativeElement.querySelectorAll('.week-day')].map(
      (cell: Element) => `${cell.querySelector('.week-day-name')?.textContent} ${cell.querySelector('.week-day-number')?.textContent}`,
    );
    // The strip starts at the latest Tuesday. Thursday is getDay() 4, so it goes back (4 + 5) % 7
    // = 2 days, from the 5th to the 3rd, and runs on to Monday the 9th.
    expect(cells).toEqual(['Tue 3', 'Wed 4', 'Thu 5', 'Fri 6', 'Sat 7', 'Sun 8', 'Mon 9']);
    expect(fixture.nativeElement.querySelector('.week-day.today')?.textContent).toContain('Thu');
    expect(fixture.nativeElement.querySelectorAll('.study-dot').length).toBe(0);
    // Logged only on the path with no stored date and nobody signed in, so this also shows that
    // the server was not asked for one.
    expect(console.log).toHaveBeenCalledWith('[HomePage] No exam date set');
  });

  // Each row holds a name, the values stored beforehand, the figure shown and the storage expected
  // afterwards. The stored day has the form of Date.toDateString(). The middle row expects the
  // read itself to reset the minutes to 0 and move the stored day to today; the last row leaves
  // storage unchecked.
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    [
      'minutes of today',
      { [STORAGE_KEYS.todayProgressDate]: 'Thu Mar 05 2026', [STORAGE_KEYS.todayPracticeMinutes]: '45' },
      '45 / 30',
      { [STORAGE_KEYS.todayPracticeMinutes]: '45' },
    ],
    [
      'minutes of yesterday (first look after midnight)',
      { [STORAGE_KEYS.todayProgressDate]: 'Wed Mar 04 2026', [STORAGE_KEYS.todayPracticeMinutes]: '45' },
      '0 / 30',
      { [STORAGE_KEYS.todayProgressDate]: 'Thu Mar 05 2026', [STORAGE_KEYS.todayPracticeMinutes]: '0' },
    ],
    [
      'a daily target of 20',
      { [STORAGE_KEYS.todayProgressDate]: 'Thu Mar 05 2026', [STORAGE_KEYS.todayPracticeMinutes]: '12', [STORAGE_KEYS.studyTimeMinutes]: '20' },
      '12 / 20',
      {},
    ],
  ])('shows today\'s practice with %s', async (_name, stored, shown, after) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    await openHome();
    answerLoads({});
    await settle();
    expect(text('.practice-minutes')).toBe(shown);
    for (const [key, value] of Object.entries(after)) expect(localStorage.getItem(key)).toBe(value);
  });

  // Stored dates are 00:00 UTC of the exam day and are compared by calendar day with the local 5
  // March: the 15th gives 10, the 4th gives -1 and reads as passed. The day text has no singular
  // form, hence "1 days".
  it.each<[string, string, string]>([
    ['today', '2026-03-05T00:00:00.000Z', 'Exam today'],
    ['yesterday', '2026-03-04T00:00:00.000Z', 'Exam date passed'],
    ['tomorrow', '2026-03-06T00:00:00.000Z', '1 days until exam'],
    ['in ten days', '2026-03-15T00:00:00.000Z', '10 days until exam'],
  ])('counts down to a stored exam date of %s', async (_name, stored, shown) => {
    localStorage.setItem(STORAGE_KEYS.examDate, stored);
    await openHome();
    answerLoads({});
    await settle();
    expect(text('.countdown-badge')).toBe(shown);
    // The badge counts as set for a passed date too; only a missing date takes the class away.
    expect(fixture.nativeElement.querySelector('.countdown-badge.is-set')).not.toBeNull();
  });

  it('sets the exam date through the dialog on the device only, and clears it again', async () => {
    await openHome();
    answerLoads({});
    click('Click to set exam date');
    await settle();

    const [dialog] = dialogs;
    expect(dialog.content.title).toBe('Set exam date');
    expect(dialog.content.dateField).toMatchObject({ min: '2026-03-05', max: '2028-03-05' });
    expect(dialog.content.dateField?.value()).toBe('');
    // The two signals follow different values: Confirm depends on the day picked in the dialog,
    // Clear date on the date already in effect. Picking a day therefore enables Confirm without
    // revealing Clear date.
    expect(dialogButton(dialog, 'Confirm').disabled?.()).toBe(true);
    expect(dialogButton(dialog, 'Clear date').shown?.()).toBe(false);

    // Calls the handler the date input would call, because the dialog component itself is not
    // rendered.
    dialog.content.dateField?.change('2026-03-12');
    expect(dialogButton(dialog, 'Confirm').disabled?.()).toBe(false);
    // The action resolves after the date has been stored, the page's date updated and the dialog
    // dismissed, in that order.
    await dialogButton(dialog, 'Confirm').action();
    await settle();

    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('2026-03-12T00:00:00.000Z');
    expect(dialog.dismissed).toBe(true);
    expect(text('.countdown-badge')).toBe('7 days until exam');

    click('7 days until exam');
    await settle();
    // The list keeps closed dialogs, so the second opening is at index 1.
    const reopened = dialogs[1];
    expect(reopened.content.dateField?.value()).toBe('2026-03-12');
    expect(dialogButton(reopened, 'Clear date').shown?.()).toBe(true);
    await dialogButton(reopened, 'Clear date').action();
    await settle();
    // Clearing leaves the text "null" under the key instead of removing the key.
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('null');
    expect(text('.countdown-badge')).toBe('Click to set exam date');
    http.expectNone(`${api}/user-settings`);
  });

  it('cancelling the dialog keeps the date as it was', async () => {
    localStorage.setItem(STORAGE_KEYS.examDate, '2026-03-15T00:00:00.000Z');
    await openHome();
    answerLoads({});
    click('10 days until exam');
    await settle();
    // A picked day changes only the dialog's own selection. The page's date and the stored one
    // change on Confirm, so cancelling has nothing to undo.
    dialogs[0].content.dateField?.change('2026-04-01');
    await dialogButton(dialogs[0], 'Cancel').action();
    await settle();
    expect(dialogs[0].dismissed).toBe(true);
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('2026-03-15T00:00:00.000Z');
    expect(text('.countdown-badge')).toBe('10 days until exam');
  });

  it.each([
    ['Missed questions', 'Login required for missed questions', 'Please login to use the missed questions feature'],
    ['Favorites', 'Login required for favorites', 'Please login to use the favorites feature'],
    ['Test history', 'Login required for test history', 'Please login to view your test history'],
  ])('the %s card asks to sign in, and "Go to login" opens the sign-in screen', async (card, title, message) => {
    await openHome();
    answerLoads({});
    click(card);
    await settle();
    expect(dialogs[0].content).toMatchObject({ title, message, icon: 'lock-closed-outline' });
    expect(navigateByUrl).not.toHaveBeenCalled();

    await dialogButton(dialogs[0], 'Go to login').action();
    expect(dialogs[0].dismissed).toBe(true);
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('starts the quick quiz with the ids received, in their order', async () => {
    await openHome();
    answerLoads({});
    click('Quick quiz');
    http.expectOne(`${api}/exams/quick-quiz?count=10`).flush({ success: true, data: [{ id: 9 }, { id: 3 }, { id: 27 }] });
    await settle();
    // The ids keep the order of the reply, 9,3,27 and not sorted, because the practice screen
    // receives them as one comma-separated parameter.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/practice'], {
      queryParams: { mode: 'quick', questionIds: '9,3,27', examMode: 'full-support', duration: 10, returnUrl: '/tabs/home' },
    });
  });

  // The second entry of each row answers the request. Both outcomes must reach the page as an
  // empty list, which is the case where it opens the info dialog instead of navigating.
  it.each([
    ['an empty reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ success: true, data: [] })],
    ['a failed request', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null, { status: 500, statusText: 'Error' })],
  ])('after %s the quick quiz stays on the tab and says there are no questions', async (_name, answer) => {
    await openHome();
    answerLoads({});
    click('Quick quiz');
    answer(http.expectOne(`${api}/exams/quick-quiz?count=10`));
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(dialogs[0].content.message).toBe('No published exam questions available');
    await dialogButton(dialogs[0], 'Confirm').action();
    expect(dialogs[0].dismissed).toBe(true);
  });

  it('opens the chapter quiz list and the exam sheet', async () => {
    await openHome();
    answerLoads({});
    click('Chapter quiz');
    expect(navigateByUrl).toHaveBeenCalledWith('/unit-exams');
    click('Mock quiz');
    await settle();
    // A repeated import yields the same module, so the class compared here is the very one the
    // page passed to the modal.
    const { ExamsPage } = await import('../exams/exams-page');
    expect(sheets).toEqual([{ component: ExamsPage, cssClass: 'exams-modal' }]);
  });

  it('shows the Chinese quick-quiz description in Chinese', async () => {
    // Replaces the 'en' written by the shared setup, and has to happen before the page is opened.
    localStorage.setItem(STORAGE_KEYS.language, 'zh');
    await openHome();
    answerLoads({});
    expect(text('.test-card-description')).toBe('10题 · 10分钟');
  });
});

describe('HomePage signed in', () => {
  // Runs after the file-wide setup, so the token survives the localStorage.clear() there and takes
  // its expiry from the faked clock.
  beforeEach(() => localStorage.setItem(STORAGE_KEYS.authToken, signedInToken()));

  it('counts correct answers among published questions and marks the study days of this week', async () => {
    await openHome();
    http.expectOne(`${api}/user-settings`).flush({ success: true, data: { exam_date: null } });
    // Id 99 was answered correctly but is not published, so it is left out of the count: 1 and 3
    // remain, giving 2 of 3.
    answerLoads({
      published: [1, 2, 3],
      correct: [1, 3, 99],
      streak: 4,
      dates: ['2026-03-02', '2026-03-03', '2026-03-05'],
    });
    await settle();

    expect(text('.cumulative-progress')).toBe('2 / 3');
    expect(text('.streak')).toBe('4 Days streak');
    const studied = [...fixture.nativeElement.querySelectorAll('.week-day.studied')].map((cell: Element) =>
      cell.querySelector('.week-day-name')?.textContent,
    );
    // Monday 2 March is last week's; today (Thursday) is drawn as today, without a dot.
    expect(studied).toEqual(['Tue']);
    expect(fixture.nativeElement.querySelectorAll('.study-dot').length).toBe(1);
  });

  it('takes the exam date from the server when the device has none, and keeps a copy', async () => {
    await openHome();
    http.expectOne(`${api}/user-settings`).flush({ success: true, data: { exam_date: '2026-03-08T00:00:00.000Z' } });
    answerLoads({});
    await settle();
    expect(text('.countdown-badge')).toBe('3 days until exam');
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('2026-03-08T00:00:00.000Z');
    // The copy is written straight to device storage. Going through the settings manager would
    // send the server its own value back.
    http.expectNone({ method: 'PATCH', url: `${api}/user-settings` });
  });

  it('saves the exam date to the server; when the server declines, the dialog stays open and says so', async () => {
    // With a date on the device the page does not ask the server for one, so no settings request
    // has to be answered after opening.
    localStorage.setItem(STORAGE_KEYS.examDate, '2026-03-15T00:00:00.000Z');
    await openHome();
    answerLoads({});
    click('10 days until exam');
    await settle();
    dialogs[0].content.dateField?.change('2026-03-06');
    // Not awaited yet: the action finishes only once the PATCH below is answered, so awaiting it
    // here would block the test.
    const saved = dialogButton(dialogs[0], 'Confirm').action();
    const patch = await vi.waitFor(() => http.expectOne({ method: 'PATCH', url: `${api}/user-settings` }));
    expect(patch.request.body).toEqual({ exam_date: '2026-03-06T00:00:00.000Z' });
    // A refusal can arrive as a normal HTTP reply with success false, so the status alone does not
    // decide whether the date was saved.
    patch.flush({ success: false });
    await saved;
    await settle();
    expect(dialogs[0].dismissed).toBe(false);
    expect(dialogs[0].content.problem?.()).toBe('The exam date could not be saved. Please try again.');
    expect(text('.countdown-badge')).toBe('10 days until exam');
    // The device holds what the server holds.
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('2026-03-15T00:00:00.000Z');

    // The dialog stayed open, so the day picked earlier is still selected and the retry sends it
    // without choosing again. Starting a save also clears the previous problem text.
    const again = dialogButton(dialogs[0], 'Confirm').action();
    (await vi.waitFor(() => http.expectOne({ method: 'PATCH', url: `${api}/user-settings` }))).flush({ success: true, data: {} });
    await again;
    await settle();
    expect(dialogs[0].dismissed).toBe(true);
    expect(dialogs[0].content.problem?.()).toBe('');
    expect(text('.countdown-badge')).toBe('1 days until exam');
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('2026-03-06T00:00:00.000Z');
  });

  it('opens the record screens', async () => {
    await openHome();
    http.expectOne(`${api}/user-settings`).flush({ success: true, data: {} });
    answerLoads({});
    for (const [card, route] of [
      ['Missed questions', '/missed-questions'],
      ['Favorites', '/favorite-questions'],
      ['Test history', '/test-history'],
    ]) {
      click(card);
      await settle();
      expect(navigateByUrl).toHaveBeenLastCalledWith(route);
    }
    // Signed in, the cards navigate directly and the login dialog is never opened.
    expect(dialogs).toEqual([]);
  });
});

describe('HomePage reloads', () => {
  it('each time the tab is shown, and 500 ms after a sign-in', async () => {
    await openHome();
    answerLoads({ published: [1] });
    await settle();
    expect(text('.cumulative-progress')).toBe('0 / 1');

    // The navigation that created the page has loaded already.
    routerEvents.next(new NavigationEnd(1, '/', '/tabs/home'));
    // Its id equals the one the router reported while the page was being created, so it is
    // filtered out even though it ends on the home tab.
    http.expectNone(`${api}/exams/published/question-ids`);

    routerEvents.next(new NavigationEnd(2, '/tabs/home', '/tabs/home'));
    answerLoads({ published: [1, 2] });
    await settle();
    expect(text('.cumulative-progress')).toBe('0 / 2');

    // A navigation that ends on another tab is no showing of the home tab and must not trigger a
    // load.
    routerEvents.next(new NavigationEnd(3, '/tabs/documents', '/tabs/documents'));
    http.expectNone(`${api}/exams/published/question-ids`);

    // The token comes before the event, because the reload it schedules looks at whether someone
    // is signed in.
    localStorage.setItem(STORAGE_KEYS.authToken, signedInToken());
    // The cast reaches the subject behind the service's login event, which announces a sign-in
    // without going through the login request.
    (TestBed.inject(AuthService) as unknown as { loginEvents: Subject<boolean> }).loginEvents.next(true);
    // Checks both sides of the delay: nothing at 499 ms, and the load at 500 ms after one more.
    await vi.advanceTimersByTimeAsync(499);
    http.expectNone(`${api}/exams/published/question-ids`);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(`${api}/user-settings`).flush({ success: true, data: {} });
    answerLoads({ published: [1, 2], correct: [2], streak: 1 });
    await settle();
    expect(text('.cumulative-progress')).toBe('1 / 2');
    expect(text('.streak')).toBe('1 Days streak');
  });
});

describe('HomePage review card', () => {
  it('is left out while nobody is signed in, and shown below the record cards from the first load after a sign-in', async () => {
    await openHome();
    answerLoads({ published: [1] });
    await settle();
    // Not even created: its code is not fetched for a signed-out visit.
    expect(fixture.nativeElement.querySelector('app-review-plan-card')).toBeNull();
    // The card would ask for the review forecast, so the absence of that request backs up the
    // missing element.
    http.expectNone(`${api}/user-data/review-forecast`);

    localStorage.setItem(STORAGE_KEYS.authToken, signedInToken());
    (TestBed.inject(AuthService) as unknown as { loginEvents: Subject<boolean> }).loginEvents.next(true);
    await vi.advanceTimersByTimeAsync(500);
    http.expectOne(`${api}/user-settings`).flush({ success: true, data: {} });
    answerLoads({ published: [1] });
    await settle();
    // The card's code comes with a dynamic import, which takes a few turns more than the loads.
    await vi.waitFor(() => expect(text('.review-card h2')).toBe('Review plan'));
    const records = fixture.nativeElement.querySelector('.records') as Element;
    const card = fixture.nativeElement.querySelector('.review-card') as Element;
    // compareDocumentPosition returns a bit mask, so the flag is tested with & and not by
    // equality. The bit is set when the card comes after the record cards in document order.
    expect(records.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
