/*
 * Tests UnitProgressPage with a mocked HTTP backend and with stubs for sign-in and navigation. The
 * open helper builds the page and fires its entry hook, answer replies to the pending statistics
 * request, and the tests then compare the rendered text, the buttons or the recorded navigation
 * calls. The sign-in flag and the navigation mocks are shared variables renewed before each test,
 * so a test that needs other values must set them before it calls open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../core/auth/auth-service';
import { STORAGE_KEYS } from '../../core/storage/storage-keys';
import { TranslationService, type Language } from '../../core/translation/translation-service';
import { settle, textOf, translationFiles } from '../../review/review-testing';
import { UnitProgressPage } from './unit-progress-page';
import { unitLevelStats } from './unit-progress-testing';

const STATS_URL = `${environment.apiUrl}/user-data/unit-stats`;

/**
 * The three numbers are positional: published questions, answered ones, and those answered right.
 * The extra fields are spread last, so they can add to the record or replace the English name.
 */
const stats = (unit: number, nameEn: string, level: string, published: number, answered: number, right: number, fields = {}) =>
  unitLevelStats(unit, level, published, answered, right, { unit_name_en: nameEn, ...fields });

/** Capabilities: mostly right; Value streams: barely started; Roadmaps: every question right. */
const FIGURES = [
  stats(1, 'Capabilities', 'L1', 4, 4, 3, { recent_answers: 6, last_answered_at: new Date(2026, 2, 5, 12).toISOString() }),
  stats(1, 'Capabilities', 'L2', 2, 1, 1, { recent_answers: 1, last_answered_at: new Date(2026, 2, 4, 12).toISOString() }),
  stats(2, 'Value streams', 'L1', 6, 2, 1, { recent_answers: 2, last_answered_at: new Date(2026, 2, 1, 12).toISOString() }),
  stats(3, 'Roadmaps', 'L2', 2, 2, 2, { last_answered_at: new Date(2026, 1, 20, 12).toISOString() }),
];

describe('UnitProgressPage', () => {
  let fixture: ComponentFixture<UnitProgressPage>;
  let http: HttpTestingController;
  // The AuthService stub reads this variable at each call instead of copying it, so its value at
  // the time of the page's check is what counts.
  let signedIn: boolean;
  let navigate: ReturnType<typeof vi.fn>;
  let navigateByUrl: ReturnType<typeof vi.fn>;

  const screen = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => Array.from(screen().querySelectorAll(selector), (element) => textOf(element));
  const rowButtons = () => Array.from(screen().querySelectorAll<HTMLButtonElement>('button.unit-row'));
  // Matches the whole text of an ion-button, so the native unit rows are not candidates. With no
  // match the assertion operator hides an undefined, and the test fails at the click that follows.
  const button = (label: string) => Array.from(screen().querySelectorAll<HTMLElement>('ion-button')).find((element) => textOf(element) === label)!;

  async function open(language: Language = 'en'): Promise<void> {
    // Stored before anything is injected, so the saved language agrees with the one loaded below.
    localStorage.setItem(STORAGE_KEYS.language, language);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { isAuthenticated: () => signedIn } },
        { provide: Router, useValue: { navigate, navigateByUrl } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
    // Awaited before the component is created, so its first render already finds the texts. The
    // files come from the fetch stub set in beforeEach.
    await TestBed.inject(TranslationService).loadTranslations(language);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(UnitProgressPage);
    fixture.autoDetectChanges();
    // Called by hand, as no Ionic outlet is present to do it. Signed in, this sends the request
    // that answer then replies to.
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
  }

  async function answer(body: object, status = 200): Promise<void> {
    // Throws unless exactly one request to this address is pending, so a duplicate load fails here
    // as surely as a missing one. With status 500, HttpClient reports an error instead of
    // delivering the body.
    http.expectOne(STATS_URL).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await settle(fixture);
  }

  beforeEach(() => {
    // Removes the language that an earlier test stored.
    localStorage.clear();
    signedIn = true;
    // Fresh mocks start with no recorded calls, which the exactly-once assertions rely on. They
    // resolve to true, as the router's own methods do after a successful navigation.
    navigate = vi.fn(async () => true);
    navigateByUrl = vi.fn(async () => true);
    vi.stubGlobal('fetch', translationFiles);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The figures can be traced by hand. L1 has 4 + 6 = 10 questions with 3 + 1 right, hence 40; L2
  // has 2 + 2 = 4 with 1 + 2 right, hence 75 and ready. Capabilities adds up its two levels: 5 of
  // 6 answered, 4 of those right for 80%, 6 - 4 = 2 to practise, 6 + 1 = 7 recent answers, and the
  // later of its two dates. Months in the Date constructor count from 0, so 2 is March.
  it.each([
    {
      language: 'en' as const,
      levels: [
        'L1 readiness 40 out of 100 Not ready yet What would raise it most: practise Value streams (4 never answered, 1 answered wrong)',
        'L2 readiness 75 out of 100 Ready What would raise it most: practise Capabilities (1 never answered, 0 answered wrong)',
      ],
      formula: /weighted by the unit's share of the level's questions; the sum is shown out of 100, rounded down\. 70 means ready\.$/,
      rows: [
        'Value streams Answered 2 of 6 Accuracy 50% To practise: 5 2 answers in the last 7 days · last on 1 Mar 2026',
        'Capabilities Answered 5 of 6 Accuracy 80% To practise: 2 7 answers in the last 7 days · last on 5 Mar 2026',
        'Roadmaps Answered 2 of 2 Accuracy 100% Nothing to practise: all right at the latest answer 0 answers in the last 7 days · last on 20 Feb 2026',
      ],
    },
    {
      language: 'zh' as const,
      levels: [
        'L1 就绪度 40 满分 100 尚未就绪 提升最快的方法：练习「单元2」（未答过 4 题，答错 1 题）',
        'L2 就绪度 75 满分 100 已就绪 提升最快的方法：练习「单元1」（未答过 1 题，答错 0 题）',
      ],
      formula: /按该单元在本级别题目中的占比加权求和，以 100 分计，向下取整。70 分即为就绪。$/,
      rows: [
        '单元2 已答 2 / 6 题 正确率 50% 待练习：5 题 近 7 天作答 2 次 · 最近一次 2026年3月1日',
        '单元1 已答 5 / 6 题 正确率 80% 待练习：2 题 近 7 天作答 7 次 · 最近一次 2026年3月5日',
        '单元3 已答 2 / 2 题 正确率 100% 无需练习：最近一次全部答对 近 7 天作答 0 次 · 最近一次 2026年2月20日',
      ],
    },
  ])('in $language: readiness per level with its formula and what would raise it, then the units weakest first', async ({ language, levels, formula, rows }) => {
    await open(language);
    await answer({ success: true, data: FIGURES });
    expect(texts('.level-card')).toEqual(levels);
    expect(texts('.formula')[0]).toMatch(formula);
    expect(texts('button.unit-row')).toEqual(rows);
    // Same order as the rows above: Roadmaps comes last and cannot be tapped, as it has nothing
    // left to practise.
    expect(rowButtons().map((row) => row.disabled)).toEqual([false, false, true]);
  });

  it("starts a practice of the tapped unit's questions to practise and comes back here", async () => {
    await open();
    await answer({ success: true, data: FIGURES });
    // Rows stand weakest first, so index 1 is Capabilities, whose unit id is 1; Value streams,
    // unit 2, holds index 0.
    rowButtons()[1].click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/practice'], {
      queryParams: { mode: 'unit-gaps', unitId: 1, examMode: 'full-support', returnUrl: '/unit-progress' },
    });
  });

  it('says when the figures could not be loaded, and loads them again on request', async () => {
    await open();
    await answer({ success: false, message: 'Internal server error' }, 500);
    expect(textOf(screen().querySelector('[role="alert"]'))).toBe('Your progress could not be loaded. Try again');
    expect(rowButtons()).toEqual([]);

    button('Try again').click();
    await settle(fixture);
    // Checked before the second reply is given, because the status element marks the time in which
    // the request is still pending.
    expect(screen().querySelector('[role="status"]')).not.toBeNull();
    await answer({ success: true, data: FIGURES });
    expect(rowButtons()).toHaveLength(3);
  });

  it('signed out, explains that progress needs an account, asks nothing and leads to the sign-in', async () => {
    // Set before open, which already runs the entry hook that decides whether to load.
    signedIn = false;
    await open();
    http.expectNone(STATS_URL);
    expect(textOf(screen().querySelector('.notice'))).toBe(
      'Progress by unit needs an account: your answers are kept with it. Sign in to see your coverage, accuracy and readiness. Sign in',
    );
    button('Sign in').click();
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('loads again at every showing', async () => {
    await open();
    // The slice holds the Value streams record alone, so the two lists of names differ and the
    // second assertion proves that the new reply replaced the old one.
    await answer({ success: true, data: FIGURES.slice(2, 3) });
    expect(texts('.unit-name')).toEqual(['Value streams']);
    // Enters the same instance again, as Ionic does with a cached page. Nothing is awaited before
    // answer looks for the request, so the hook has to send it synchronously.
    fixture.componentInstance.ionViewWillEnter();
    await answer({ success: true, data: FIGURES });
    expect(texts('.unit-name')).toEqual(['Value streams', 'Capabilities', 'Roadmaps']);
  });
});
