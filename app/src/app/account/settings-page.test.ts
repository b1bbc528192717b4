import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { defaultUserSettings, type UserSettings } from '../core/storage/user-settings';
import { TranslationService } from '../core/translation/translation-service';
import { WriteQueue } from '../core/sync/write-queue';
import { AppReload } from './app-reload';
import { SettingsPage } from './settings-page';
import { CLEARED_SETTING_KEYS } from './settings-values';

const SETTINGS_URL = `${environment.apiUrl}/user-settings`;
const CLEAR_URL = `${environment.apiUrl}/user-data/clear-all`;
// A token whose payload carries an expiry far ahead, so the session counts as signed in.
const token = `x.${btoa(JSON.stringify({ exp: 4102444800 }))}.y`;

/**
 * These four are set by openScreen(), so the helpers below work once it has been called.
 */
let fixture: ComponentFixture<SettingsPage>;
let http: HttpTestingController;
let routerEvents: Subject<unknown>;
let reload: ReturnType<typeof vi.fn>;

/**
 * Call it before openScreen(), because the screen takes the session from these keys. The role
 * decides which administration rows appear.
 */
function signIn(role = 'student'): void {
  localStorage.setItem(STORAGE_KEYS.authToken, token);
  localStorage.setItem(STORAGE_KEYS.userData, JSON.stringify({ id: 7, phone: '13800138000', nickname: 'Li Ming', role }));
  localStorage.setItem(STORAGE_KEYS.realUserId, '7');
}

async function openScreen(): Promise<void> {
  // Picks the language file by the end of the address, so switching to Chinese within a test gets
  // real Chinese texts.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(JSON.stringify(url.endsWith('zh.json') ? zh : en))));
  // English is just the default: a language a test has stored before opening is kept.
  if (!localStorage.getItem(STORAGE_KEYS.language)) localStorage.setItem(STORAGE_KEYS.language, 'en');
  // Lets a test send the end of a navigation itself, which is what makes the screen refresh.
  routerEvents = new Subject();
  reload = vi.fn();
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { events: routerEvents, navigateByUrl: vi.fn() } },
      { provide: AppReload, useValue: { reload } },
    ],
  });
  // Loaded before the component exists, so labels can be looked up by their English text from the
  // first draw on.
  await TestBed.inject(TranslationService).loadTranslations('en');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(SettingsPage);
  fixture.autoDetectChanges();
  await settle();
}

/** Lets replies and redraws run. */
async function settle(): Promise<void> {
  // One round is not enough when a reply triggers a redraw or a further promise; three rounds
  // cover such chains.
  for (let i = 0; i < 3; i++) {
    await Promise.resolve();
    await fixture.whenStable();
  }
}

/** Answers every settings read waiting at the moment. */
async function answerSettings(record: Partial<UserSettings> | 'fail'): Promise<void> {
  // match() takes the requests off the waiting list, so answering them here also satisfies
  // http.verify() at the end, however many reads there were.
  for (const request of http.match(SETTINGS_URL)) {
    // A failure is an HTTP 500. Otherwise the given fields are laid over the default record, so a
    // test names just what it cares about.
    if (record === 'fail') request.flush({ success: false }, { status: 500, statusText: 'Server Error' });
    else request.flush({ success: true, data: { ...defaultUserSettings(), ...record } });
  }
  await settle();
}

const root = (): HTMLElement => fixture.nativeElement;
/**
 * Gives '(no row)' when the row or its value is missing, which cannot be mistaken for an empty
 * value.
 */
const rowValue = (label: string): string =>
  Array.from(root().querySelectorAll('.row')).find((row) => row.querySelector('.label')?.textContent?.trim() === label)
    ?.querySelector('.value')?.textContent?.trim() ?? '(no row)';
/**
 * Searches ion-button as well as button, and undefined means that no such label is on screen; some
 * tests assert exactly that.
 */
const button = (label: string): HTMLButtonElement | undefined =>
  Array.from(root().querySelectorAll<HTMLButtonElement>('button, ion-button')).find((b) => b.textContent?.trim() === label);
/**
 * Compares the label alone, since the text of a whole row also contains its value.
 */
const rowButton = (label: string): HTMLButtonElement | undefined =>
  Array.from(root().querySelectorAll<HTMLButtonElement>('button.row')).find((b) => b.querySelector('.label')?.textContent?.trim() === label);
const dialog = (): HTMLElement | null => root().querySelector('[role="dialog"]');
/**
 * Runs of white space are folded into one space, so line breaks in the template do not matter; ''
 * means no message.
 */
const status = (): string => root().querySelector('[role="status"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const alertText = (): string => root().querySelector('[role="alert"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
async function click(element: HTMLElement | null | undefined): Promise<void> {
  // A missing element stops the test here with a clear reason instead of at some later comparison.
  if (!element) throw new Error('nothing to click');
  element.click();
  await settle();
}
async function pickDay(day: string): Promise<void> {
  const field = root().querySelector<HTMLInputElement>('input[type="date"]');
  if (!field) throw new Error('no date field');
  // Setting the value fires no event, so the change event is sent by hand. An empty day plays a
  // user who empties the field.
  field.value = day;
  field.dispatchEvent(new Event('change'));
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Any request that was neither expected nor matched fails the test, so a test that answers none
  // also proves that none was sent.
  http.verify();
  // The history tests switch to fake timers and the date tests change the time zone; both must be
  // undone before the next test.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('SettingsPage values signed out', () => {
  it.each<[string, string | null, string | null, string, string]>([
    // With no mode stored exams run in exam style, so the row says that rather than not set.
    ['nothing stored', null, null, 'Not set', 'Exam style mode'],
    ['a picked date and a mode', '2026-09-15T00:00:00.000Z', 'no_explanations', '2026/09/15', 'No explanations mode'],
    ['a cleared date (JSON null)', 'null', 'full_support', 'Not set', 'Full support mode'],
    ['a date that is no date and an unknown mode', 'soon', 'timed', 'Not set', 'Exam style mode'],
  ])('with %s on the device', async (_name, date, mode, dateShown, modeShown) => {
    // null leaves the key absent, which is a different case from the stored text 'null'.
    if (date !== null) localStorage.setItem(STORAGE_KEYS.examDate, date);
    if (mode !== null) localStorage.setItem(STORAGE_KEYS.examMode, mode);
    await openScreen();

    expect(rowValue('Exam date')).toBe(dateShown);
    expect(rowValue('Answer mode')).toBe(modeShown);
    expect(root().querySelector('.name')?.textContent?.trim()).toBe('Click to login');
    expect(root().querySelector('.subtitle')?.textContent?.trim()).toBe('Login to use missed questions and favorites');
    // Without a session the screen must not ask the server for settings.
    http.expectNone(SETTINGS_URL);
  });
});

describe('SettingsPage values signed in', () => {
  it('shows the server values and takes the server mode as the device copy that exams start from', async () => {
    signIn();
    // Date and mode on the device differ from the server's on purpose, so a row that showed the
    // device value would be noticed.
    localStorage.setItem(STORAGE_KEYS.examDate, '2030-01-01T00:00:00.000Z');
    localStorage.setItem(STORAGE_KEYS.examMode, 'exam_style');
    await openScreen();
    await answerSettings({ exam_date: '2026-09-15T00:00:00.000Z', exam_mode: 'full_support' });

    expect(rowValue('Exam date')).toBe('2026/09/15');
    expect(rowValue('Answer mode')).toBe('Full support mode');
    // Exams start from the device copy, so the row and the next exam would disagree if it stayed
    // at exam_style.
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBe('full_support');
    expect(root().querySelector('.name')?.textContent?.trim()).toBe('Li Ming');
    expect(root().querySelector('.subtitle')).toBeNull();
  });

  it.each<[string, Partial<UserSettings> | 'fail', string | null, string]>([
    ['a record of nulls', {}, 'no_explanations', 'No explanations mode'],
    ['an unknown mode', { exam_mode: 'timed', exam_date: '' }, null, 'Exam style mode'],
    ['a failed request', 'fail', 'full_support', 'Full support mode'],
  ])('without a server mode (%s) shows no date and the mode exams run in', async (_name, record, deviceMode, modeShown) => {
    signIn();
    // A device date is present in each case, yet the row must say "Not set": signed in, it does
    // not stand in for the server's date.
    localStorage.setItem(STORAGE_KEYS.examDate, '2030-01-01T00:00:00.000Z');
    if (deviceMode) localStorage.setItem(STORAGE_KEYS.examMode, deviceMode);
    await openScreen();
    await answerSettings(record);

    expect(rowValue('Exam date')).toBe('Not set');
    expect(rowValue('Answer mode')).toBe(modeShown);
    // Nothing usable came from the server, so the device mode is left as it was, and an absent one
    // is not filled in with the default.
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBe(deviceMode);
  });

  it('keeps the reply of the latest load when an earlier one arrives last', async () => {
    signIn();
    await openScreen();
    // The test relies on opening the screen leaving at least two reads waiting, listed in the
    // order they were sent.
    const [earlier, later] = http.match(SETTINGS_URL);
    later.flush({ success: true, data: { ...defaultUserSettings(), exam_mode: 'exam_style' } });
    await settle();
    // The older read answers last with another mode; taking it would undo the newer values both in
    // the row and in the device copy.
    earlier.flush({ success: true, data: { ...defaultUserSettings(), exam_mode: 'full_support' } });
    await settle();

    expect(rowValue('Answer mode')).toBe('Exam style mode');
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBe('exam_style');
  });

  it.each([
    ['admin', true],
    ['student', false],
  ])('shows user management to the role %s: %s, and hides it after sign-out at the next refresh', async (role, shown) => {
    signIn(role);
    await openScreen();
    await answerSettings({});
    expect(rowButton('User management') !== undefined).toBe(shown);

    // Removing the token alone does not redraw anything; the screen looks at the session again
    // when the navigation below ends.
    localStorage.removeItem(STORAGE_KEYS.authToken);
    routerEvents.next(new NavigationEnd(2, '/tabs/settings', '/tabs/settings'));
    await settle();
    expect(rowButton('User management')).toBeUndefined();
    expect(root().querySelector('.name')?.textContent?.trim()).toBe('Click to login');
  });

  it.each([
    ['admin', true],
    ['student', false],
  ])('shows the question bank import and export to the role %s: %s; the row opens its screen', async (role, shown) => {
    signIn(role);
    await openScreen();
    await answerSettings({});
    const row = rowButton('Question bank import and export');
    expect(row !== undefined).toBe(shown);
    // For a student the test ends with the missing row; what follows is for the admin.
    if (!row) return;
    await click(row);
    // The router is a stub, so the call is recorded and no screen is opened.
    expect(TestBed.inject(Router).navigateByUrl).toHaveBeenCalledWith('/admin/question-bank');
  });
});

describe('SettingsPage language', () => {
  it('re-translates the not-set texts and the mode title, and keeps the date numeric', async () => {
    // Both values are stored, so after the switch the mode title must change its language while
    // the date reads the same in either one.
    localStorage.setItem(STORAGE_KEYS.examMode, 'exam_style');
    localStorage.setItem(STORAGE_KEYS.examDate, '2026-09-15T00:00:00.000Z');
    await openScreen();
    await click(button('中文'));
    expect(rowValue('考试日期')).toBe('2026/09/15');
    expect(rowValue('答题模式')).toBe('考试风格模式');
    expect(button('中文')?.getAttribute('aria-pressed')).toBe('true');

    // Removed behind the screen's back: the next switch of language has to read storage again to
    // arrive at "Not set".
    localStorage.removeItem(STORAGE_KEYS.examDate);
    localStorage.removeItem(STORAGE_KEYS.examMode);
    await click(button('English'));
    expect(rowValue('Exam date')).toBe('Not set');
    expect(rowValue('Answer mode')).toBe('Exam style mode');
  });
});

describe('SettingsPage exam date dialog', () => {
  // The zones lie on both sides of UTC. Midnight of 1 March 2027 in Shanghai is still 28 February
  // 16:00 UTC, so saving local midnight would store the wrong day; in Los Angeles 00:00 UTC falls
  // on 28 February, so showing local time would print the wrong day.
  it.each(['Asia/Shanghai', 'America/Los_Angeles'])('in %s, saves a picked day as 00:00 UTC, shows it with slashes and offers Clear date on reopening', async (zone) => {
    // Set before the screen opens, so each date it makes or formats already uses this zone.
    vi.stubEnv('TZ', zone);
    await openScreen();
    await click(rowButton('Exam date'));
    // With no date saved there is nothing to clear, and with no day picked there is nothing to
    // confirm.
    expect(button('Clear date')).toBeUndefined();
    expect(button('Confirm')?.disabled).toBe(true);
    const field = root().querySelector<HTMLInputElement>('input[type="date"]');
    expect(field?.value).toBe('');
    expect(field?.min).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The field allows days up to two calendar years after the year of its minimum.
    expect(Number(field?.max.slice(0, 4)) - Number(field?.min.slice(0, 4))).toBe(2);

    await pickDay('2027-03-01');
    // Emptying the field does not discard the day picked before, and Confirm still saves 1 March.
    await pickDay('');
    await click(button('Confirm'));

    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('2027-03-01T00:00:00.000Z');
    expect(rowValue('Exam date')).toBe('2027/03/01');
    expect(dialog()).toBeNull();
    expect(status()).toContain('Exam date saved');

    await click(rowButton('Exam date'));
    expect(root().querySelector<HTMLInputElement>('input[type="date"]')?.value).toBe('2027-03-01');
    await click(button('Clear date'));
    // Clearing stores the JSON text null under the key and does not remove it; the row reads that
    // as "Not set".
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBe('null');
    expect(rowValue('Exam date')).toBe('Not set');
    expect(status()).toContain('Exam date cleared');
  });

  it('signed in, sends the date and, when the server refuses, keeps the dialog open, the row and the device copy unchanged and says so', async () => {
    signIn();
    await openScreen();
    await answerSettings({});
    await click(rowButton('Exam date'));
    await pickDay('2027-03-01');
    await click(button('Confirm'));
    // The write is kept on the device first, whose store loads with its first use.
    const patch = await vi.waitFor(() => http.expectOne({ method: 'PATCH', url: SETTINGS_URL }));
    // The body carries the changed setting alone, so the mode on the server is not touched.
    expect(patch.request.body).toEqual({ exam_date: '2027-03-01T00:00:00.000Z' });
    // A normal reply with success false is a refusal, unlike the HTTP 500 further down, after
    // which the write is kept for later.
    patch.flush({ success: false });
    // Retried until the message appears, because the refusal passes through the stored write and
    // takes an unknown number of turns.
    await vi.waitFor(async () => {
      await settle();
      expect(alertText()).toContain('Saving failed: the setting is unchanged');
    });

    // The open dialog keeps the picked day at hand, and row and device show no trace of the
    // refused date.
    expect(dialog()).not.toBeNull();
    expect(rowValue('Exam date')).toBe('Not set');
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBeNull();
    expect(status()).toBe('');
    expect(alertText()).toContain('Saving failed: the setting is unchanged');
  });

  it('closes on the backdrop and forgets the selection', async () => {
    await openScreen();
    await click(rowButton('Exam date'));
    await pickDay('2027-03-01');
    await click(root().querySelector<HTMLElement>('.backdrop'));
    expect(dialog()).toBeNull();

    await click(rowButton('Exam date'));
    // The picked day belonged to the closed dialog; reopening starts from the saved value, and
    // here there is none.
    expect(root().querySelector<HTMLInputElement>('input[type="date"]')?.value).toBe('');
    expect(localStorage.getItem(STORAGE_KEYS.examDate)).toBeNull();
  });
});

describe('SettingsPage answer mode dialog', () => {
  // Returns a list and not one title, so the comparisons below also prove that exactly one card is
  // checked.
  const selected = (): string[] =>
    Array.from(root().querySelectorAll('.mode-card[aria-checked="true"] strong')).map((title) => title.textContent?.trim() ?? '');

  it.each<[string, string, string | null]>([
    ['nothing stored', 'Exam style mode', null],
    ['a stored mode', 'No explanations mode', 'no_explanations'],
    ['an unknown stored value', 'Exam style mode', 'timed'],
  ])('opens with %s selecting %s', async (_name, title, stored) => {
    // 'timed' is stored like a real mode, but no card matches it, so the dialog must mark the mode
    // exams fall back to.
    if (stored) localStorage.setItem(STORAGE_KEYS.examMode, stored);
    await openScreen();
    await click(rowButton('Answer mode'));
    expect(selected()).toEqual([title]);
  });

  it('signed in on a second device, the row and the dialog show the server mode that exams now use', async () => {
    signIn();
    // The device starts with another mode than the server, as on a second device whose copy is out
    // of date.
    localStorage.setItem(STORAGE_KEYS.examMode, 'exam_style');
    await openScreen();
    await answerSettings({ exam_mode: 'no_explanations' });
    expect(rowValue('Answer mode')).toBe('No explanations mode');
    await click(rowButton('Answer mode'));
    expect(selected()).toEqual(['No explanations mode']);
  });

  it('signed in, a save the server refused puts the previous mode back and says so', async () => {
    signIn();
    await openScreen();
    await answerSettings({ exam_mode: 'no_explanations' });
    await click(rowButton('Answer mode'));
    // The first card is full_support, as the stored value in the last test of this group shows.
    await click(root().querySelectorAll<HTMLElement>('.mode-card')[0]);
    await click(button('Confirm'));
    (await vi.waitFor(() => http.expectOne({ method: 'PATCH', url: SETTINGS_URL }))).flush({ success: false });

    await vi.waitFor(async () => {
      await settle();
      expect(alertText()).toContain('Saving failed: the setting is unchanged');
    });
    // The refused mode must leave the device copy as well, since exams start from it.
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBe('no_explanations');
    expect(rowValue('Answer mode')).toBe('No explanations mode');
  });

  it('signed in, a save the server could not take now waits on the device, kept there and not called failed', async () => {
    signIn();
    await openScreen();
    await answerSettings({ exam_mode: 'no_explanations' });
    await click(rowButton('Answer mode'));
    await click(root().querySelectorAll<HTMLElement>('.mode-card')[0]);
    await click(button('Confirm'));
    // An HTTP 500 is no verdict on the value itself, so the write stays in the queue and the
    // user's choice stands.
    (await vi.waitFor(() => http.expectOne({ method: 'PATCH', url: SETTINGS_URL }))).flush({ success: false }, { status: 500, statusText: 'Server Error' });

    const queue = TestBed.inject(WriteQueue);
    await vi.waitFor(() => expect(queue.waitingCount()).toBe(1));
    // The new mode already counts on this device, although the server has not taken it yet.
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBe('full_support');
    expect(alertText()).not.toContain('Saving failed');
  });

  it('saves the tapped mode, and Cancel discards a tap', async () => {
    await openScreen();
    await click(rowButton('Answer mode'));
    // The tapped card is the third one, so the default shown after Cancel cannot come from this
    // tap.
    await click(root().querySelectorAll<HTMLElement>('.mode-card')[2]);
    await click(button('Cancel'));
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBeNull();
    expect(rowValue('Answer mode')).toBe('Exam style mode');

    await click(rowButton('Answer mode'));
    // Reopening marks the default again, which shows that the tap was dropped and not just hidden.
    expect(selected()).toEqual(['Exam style mode']);
    await click(root().querySelectorAll<HTMLElement>('.mode-card')[0]);
    await click(button('Confirm'));
    expect(localStorage.getItem(STORAGE_KEYS.examMode)).toBe('full_support');
    expect(rowValue('Answer mode')).toBe('Full support mode');
    expect(status()).toContain('Answer mode saved');
  });
});

describe('SettingsPage clear history', () => {
  // The sign-in keys are stored (or not) by signIn(): a made-up token would sign the user out.
  const signInKeys: string[] = [STORAGE_KEYS.authToken, STORAGE_KEYS.userData, STORAGE_KEYS.realUserId];
  // Fills each key of the application with a marker, so that afterwards the names left in storage
  // tell what was cleared. It comes after openScreen(), which would otherwise read 'x' as a
  // setting.
  function storeEverything(): void {
    for (const key of Object.values(STORAGE_KEYS)) if (!signInKeys.includes(key)) localStorage.setItem(key, 'x');
  }
  // What a clear has to remove: language and theme besides the listed setting keys.
  const clearedKeys: string[] = [STORAGE_KEYS.language, STORAGE_KEYS.theme, ...CLEARED_SETTING_KEYS];
  // Sorted, as the order of keys in localStorage is not something to rely on.
  const leftKeys = (): string[] => Object.keys(localStorage).sort();
  // Derived from all known keys, so a newly added key is expected to survive until it is listed as
  // cleared. The sign-in keys count just for a signed-in test, as storeEverything() leaves them
  // out.
  const keptKeys = (signedIn: boolean): string[] =>
    Object.values(STORAGE_KEYS)
      .filter((key) => !clearedKeys.includes(key) && (signedIn || !signInKeys.includes(key)))
      .sort();

  async function confirmClear(): Promise<void> {
    await click(rowButton('Clear history'));
    expect(dialog()?.textContent).toContain('• Test sessions');
    // Switched on after the dialog is open and before Clear is tapped, so the wait before the
    // reload starts on the fake clock.
    vi.useFakeTimers();
    // Clicked directly and not through click(), whose settle() would wait for redraws that now
    // hang on the fake clock.
    button('Clear')?.click();
    // Advancing by 0 ms lets waiting promises run without using up any of the message's time.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('signed out, clears the device keys, shows the overlay and reloads when it hides', async () => {
    await openScreen();
    storeEverything();
    await confirmClear();

    expect(leftKeys()).toEqual(keptKeys(false));
    expect(status()).toContain('History cleared');
    // One millisecond short of the 2000 the message stays; the next step crosses the limit and
    // must reload exactly once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The redraw waits for the next animation frame.
    await vi.advanceTimersByTimeAsync(20);
    expect(status()).toBe('');
  });

  it('signed in, a server clear accepted clears the device keys and reloads', async () => {
    signIn();
    await openScreen();
    await answerSettings({});
    storeEverything();
    await confirmClear();
    // The device is cleared after the server has agreed, so the request must be answered before
    // the keys are compared.
    http.expectOne({ method: 'DELETE', url: CLEAR_URL }).flush({ success: true });
    await vi.advanceTimersByTimeAsync(0);

    // Clearing the history does not sign the user out: token, user data and id are still there.
    expect(leftKeys()).toEqual(keptKeys(true));
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Refusal and server error have the same outcome here, unlike a saved setting, which waits in
  // the queue after an error.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['refused', (r) => r.flush({ success: false })],
    ['failed', (r) => r.flush({ success: false }, { status: 500, statusText: 'Server Error' })],
  ])('signed in, a server clear %s clears nothing on the device and says so', async (_name, answer) => {
    signIn();
    await openScreen();
    await answerSettings({});
    storeEverything();
    // Copies the values too and not just the names, so a key that was overwritten would also be
    // noticed.
    const before = Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]));
    await confirmClear();
    answer(http.expectOne({ method: 'DELETE', url: CLEAR_URL }));
    await vi.advanceTimersByTimeAsync(0);

    expect(Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]))).toEqual(before);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(alertText()).toContain('The server could not clear your history: nothing was deleted');
    // Longer than the 2000 ms after which a successful clear reloads, so a reload that was merely
    // late would be caught.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('Cancel clears nothing', async () => {
    await openScreen();
    storeEverything();
    await click(rowButton('Clear history'));
    await click(button('Cancel'));
    // The kept and the cleared keys together are all that storeEverything() wrote, so nothing has
    // gone.
    expect(leftKeys()).toEqual(keptKeys(false).concat(clearedKeys).sort());
    expect(dialog()).toBeNull();
  });
});
