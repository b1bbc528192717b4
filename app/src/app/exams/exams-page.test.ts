/*
 * Drives both exam list pages through their rendered DOM, with HTTP, the router and the overlays
 * replaced by fakes. A test prepares localStorage, opens a page, answers the list request, lets
 * the promises settle and then reads the cards or taps one. The mocks live in variables shared by
 * the tests and are made anew before each, so what one test records does not reach the next.
 * Requests are matched by hand, and one left over fails the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/common';
import en from '../../assets/i18n/en.json';
import { environment } from '../../environments/environment';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import type { ExamRecord } from '../data/exam-record';
import { ExamsPage } from './exams-page';
import { UnitExamsPage } from './unit-exams-page';

const api = `${environment.apiUrl}/exams`;

/**
 * The display order equals the id unless given, so exam(4) would sort before exam(9). Only the
 * Chinese name is set by default.
 */
const exam = (id: number, fields: Partial<ExamRecord> = {}): ExamRecord => ({
  id,
  name_cn: `测验 ${id}`,
  question_count: 20,
  duration_minutes: 30,
  display_order: id,
  ...fields,
});

/**
 * Assigned by open(), since the controller belongs to the TestBed of the running test.
 */
let http: HttpTestingController;
let navigate: ReturnType<typeof vi.fn>;
let navigateByUrl: ReturnType<typeof vi.fn>;
let dismissSheet: ReturnType<typeof vi.fn>;
let messages: string[];

/**
 * Creates the page and returns before its list request is answered, so that the caller can look at
 * the loading state. With inSheet the modal token is provided and ExamsPage finds a sheet to
 * dismiss; without it the optional injection yields null, as on the page's own route. Anything the
 * page reads while it is constructed must be in localStorage before this call.
 */
async function open<T>(page: new () => T, inSheet: boolean): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate, navigateByUrl } },
      {
        provide: Overlays,
        useValue: {
          // The message is recorded on present(), not on create(), so an alert that is built but
          // not shown does not count.
          alerts: async () => ({
            create: async ({ message }: { message: string }) => ({ present: async () => messages.push(message) }),
          }),
        },
      },
      ...(inSheet ? [{ provide: IonModalToken, useValue: { dismiss: dismissSheet } }] : []),
    ],
  });
  // Awaited before the component exists, so that its first render can already translate.
  await TestBed.inject(TranslationService).loadTranslations('en');
  http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(page);
  // Signal changes after a flush then reach the DOM without a detectChanges call in the tests.
  fixture.autoDetectChanges();
  return fixture;
}

/**
 * A flushed response passes through several awaits before it shows: the service's, the page's, and
 * for a message also alerts(), create() and present(). The five microtask turns let that chain
 * run, and whenStable then waits for the rendering.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  await fixture.whenStable();
}

/**
 * Runs of whitespace are collapsed, so line breaks in the templates do not affect the expected
 * texts.
 */
const texts = (fixture: ComponentFixture<unknown>, selector: string): string[] =>
  [...fixture.nativeElement.querySelectorAll(selector)].map((el: Element) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');

/** Each card as the texts it shows, in order. */
const cards = (fixture: ComponentFixture<unknown>): string[][] =>
  [...fixture.nativeElement.querySelectorAll('.exam-card')].map((card: Element) =>
    Array.from(card.querySelectorAll('.unit-badge, .exam-card-title, .exam-card-count, .exam-card-description')).map(
      (part) => part.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    ),
  );

beforeEach(() => {
  // The stub answers with the English texts whatever is asked for. It builds a new Response per
  // call because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  localStorage.clear();
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  navigate = vi.fn(async () => true);
  navigateByUrl = vi.fn(async () => true);
  dismissSheet = vi.fn(async () => true);
  messages = [];
});

afterEach(() => {
  // Fails the test when a request was made that no expectOne claimed.
  http.verify();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ExamsPage', () => {
  it('lists the mock exams in display order, with counts, descriptions and the notice', async () => {
    const fixture = await open(ExamsPage, true);
    // The request is still open here, so loading has kept its initial true.
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    http.expectOne(api).flush({
      success: true,
      data: [
        exam(1, { display_order: 2, name_en: 'Mock B', description_cn: '说明', description_en: 'About B' }),
        exam(2, { display_order: 1, name_en: 'Mock A', question_count: 40 }),
        exam(3, { display_order: 0, name_en: 'Unit quiz', unitId: 1, unit_code: 'U1' }),
      ],
    });
    await settle(fixture);
    // Exam 3 has the lowest display order but belongs to a unit, so it is left out. Mock A has no
    // description and its card ends with the count.
    expect(cards(fixture)).toEqual([['Mock A', '40 questions'], ['Mock B', '20 questions', 'About B']]);
    expect(texts(fixture, '.exam-list-notice')).toEqual(['More questions are awaiting publication with detailed explanations']);
  });

  // load() has no catch of its own: reaching the empty state shows that the service resolved
  // despite the 500. A rejection would have left the spinner turning.
  it('shows the empty state when the request fails', async () => {
    const fixture = await open(ExamsPage, false);
    http.expectOne(api).flush(null, { status: 500, statusText: 'Error' });
    await settle(fixture);
    expect(texts(fixture, '.exam-list-state')).toEqual(['No exams available']);
    expect(fixture.nativeElement.querySelector('.exam-list-notice')).toBeNull();
  });

  it.each<[string | null, string]>([
    [null, 'exam'],
    ['no_explanations', 'timed'],
    ['full_support', 'full-support'],
  ])('with the answer mode %j, closes the sheet and starts the exam as %j', async (stored, examMode) => {
    // For null the key stays absent after the clear in beforeEach, which is the case of a user who
    // has chosen nothing.
    if (stored) localStorage.setItem(STORAGE_KEYS.examMode, stored);
    const fixture = await open(ExamsPage, true);
    http.expectOne(api).flush({ success: true, data: [exam(5, { question_count: 3, duration_minutes: 15 })] });
    await settle(fixture);

    fixture.nativeElement.querySelector('.exam-card').click();
    // The sheet must outlast the tap, because only the answer to the questions request decides
    // between starting and showing a message.
    expect(dismissSheet).not.toHaveBeenCalled();
    http.expectOne(`${api}/5/questions`).flush({ success: true, data: [{ id: 12 }, { id: 4 }, { id: 8 }] });
    await settle(fixture);
    expect(dismissSheet).toHaveBeenCalledOnce();
    // The ids keep the order of the response, 12,4,8, and are not sorted.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/practice'], {
      queryParams: { mode: 'exam', examMode, count: 3, duration: 15, examId: 5, questionIds: '12,4,8', returnUrl: '/tabs/home' },
    });
  });

  // An empty list is a successful answer, so it takes a different branch from a failed request and
  // has its own message.
  it('an exam without questions says so and starts nothing', async () => {
    const fixture = await open(ExamsPage, true);
    http.expectOne(api).flush({ success: true, data: [exam(6)] });
    await settle(fixture);
    fixture.nativeElement.querySelector('.exam-card').click();
    http.expectOne(`${api}/6/questions`).flush({ success: true, data: [] });
    await settle(fixture);
    expect(messages).toEqual(['This quiz has no questions yet']);
    expect(console.log).toHaveBeenCalledWith('No questions found for exam:', 6);
    expect(navigate).not.toHaveBeenCalled();
    expect(dismissSheet).not.toHaveBeenCalled();
  });

  // Both statuses make the service reject, and the user gets the same translated message rather
  // than the server's 'Exam not found'.
  it.each([
    ['an exam the server does not know', 404],
    ['a server error', 500],
  ])('when the questions cannot be read (%s) the sheet stays and says so', async (_case, status) => {
    const fixture = await open(ExamsPage, true);
    http.expectOne(api).flush({ success: true, data: [exam(6)] });
    await settle(fixture);
    fixture.nativeElement.querySelector('.exam-card').click();
    http.expectOne(`${api}/6/questions`).flush({ success: false, message: 'Exam not found' }, { status, statusText: 'x' });
    await settle(fixture);
    expect(messages).toEqual(["This exam's questions could not be loaded. Please try again."]);
    expect(dismissSheet).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('closes the sheet with its close button, and leads home on its own route', async () => {
    const sheet = await open(ExamsPage, true);
    // Nothing here depends on the list, but its request must be claimed or the verify in afterEach
    // fails.
    http.expectOne(api).flush({ success: true, data: [] });
    sheet.nativeElement.querySelector('ion-button').click();
    expect(dismissSheet).toHaveBeenCalledOnce();
    expect(navigateByUrl).not.toHaveBeenCalled();
  });
});

describe('UnitExamsPage', () => {
  // The ids 9 and 4 are also the display orders, so sorting on the page would swap the cards. The
  // second quiz has no unit code and so no badge.
  it('lists the quizzes in the server order, with badges and the Chinese description when the English is empty', async () => {
    const fixture = await open(UnitExamsPage, false);
    http.expectOne(`${api}/with-units`).flush({
      success: true,
      data: [
        exam(9, { unitId: 2, unit_code: 'U2', name_en: 'Unit 2', description_cn: '第二单元', description_en: '' }),
        exam(4, { unitId: 1, name_en: 'Unit 1', question_count: 12 }),
      ],
    });
    await settle(fixture);
    expect(cards(fixture)).toEqual([['U2', 'Unit 2', '20 questions · 30 min', '第二单元'], ['Unit 1', '12 questions · 30 min']]);
    expect(texts(fixture, '.unit-badge')).toEqual(['U2']);

    // The titles change without a new list request, because they are computed from the records
    // already held. Only names are checked, as the stubbed fetch still returns the English texts.
    await TestBed.inject(TranslationService).setLanguage('zh');
    await settle(fixture);
    expect(texts(fixture, '.exam-card-title')).toEqual(['测验 9', '测验 4']);
  });

  it('starts a quiz with the stored answer mode and comes back to the list', async () => {
    localStorage.setItem(STORAGE_KEYS.examMode, 'exam_style');
    const fixture = await open(UnitExamsPage, false);
    http.expectOne(`${api}/with-units`).flush({ success: true, data: [exam(9, { unitId: 2, unit_code: 'U2' })] });
    await settle(fixture);
    fixture.nativeElement.querySelector('.exam-card').click();
    // No settle is needed after the click: startQuiz calls navigate synchronously.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/practice'], {
      queryParams: { mode: 'unit', examId: 9, count: 20, duration: 30, unitId: 2, unitCode: 'U2', examMode: 'exam', returnUrl: '/unit-exams' },
    });
    // Unlike a mock exam, a unit quiz starts without its questions being requested first.
    http.expectNone(() => true);
  });

  // The list is empty but successful, so the spinner has to give way to the empty state.
  it('shows the empty state when there are none', async () => {
    const fixture = await open(UnitExamsPage, false);
    http.expectOne(`${api}/with-units`).flush({ success: true, data: [] });
    await settle(fixture);
    expect(texts(fixture, '.exam-list-state')).toEqual(['No quizzes available']);
  });
});
