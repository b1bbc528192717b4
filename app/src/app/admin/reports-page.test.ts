/*
 * Drives the reports screen through its rendered page, with the HTTP calls answered by hand. Each
 * test opens the screen with stubbed router, sign-in, overlays and question data, calls the entry
 * hook, answers the list request and then taps buttons by their Chinese labels. Timers are faked,
 * so `settle` has to run after each reply or tap before the page is read. Fixture, HTTP
 * controller, toasts and router spy are shared variables that `openScreen` sets anew for each
 * test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import zh from '../../assets/i18n/zh.json';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import { Overlays } from '../core/overlays';
import { TranslationService } from '../core/translation/translation-service';
import { QuestionService } from '../data/question-service';
import type { ReportEntry } from './desk-records';
import { ReportsPage } from './reports-page';

const FEEDBACK_URL = `${environment.apiUrl}/admin/feedback`;

let fixture: ComponentFixture<ReportsPage>;
let http: HttpTestingController;
let toasts: { message: string; color: string }[];
let navigate: ReturnType<typeof vi.fn>;

/**
 * A complete open report sent by a signed-in reader about question 4; a case overrides only the
 * fields it needs.
 */
function report(id: number, fields: Partial<ReportEntry> = {}): ReportEntry {
  return {
    id,
    questionId: 4,
    issueType: 'wrong-answer',
    description: `报告 ${id}`,
    userAnswer: 'B',
    correctAnswer: 'A',
    createdAt: '2026-05-01T08:00:00.000Z',
    state: 'open',
    note: null,
    handledBy: null,
    handledAt: null,
    reporter: { id: 2, phone: '13800000002', nickname: 'Lin' },
    question: { id: 4, code: 'Q-4', question_cn: '第四题', question_en: 'Question four', correct_answer: 'A' },
    ...fields,
  };
}

/**
 * Has to run before the other helpers, and before the `http.verify()` after each test, since it
 * sets the variables they use. The role only decides what `isAdmin` answers.
 */
async function openScreen(role = 'admin'): Promise<void> {
  toasts = [];
  navigate = vi.fn(async () => true);
  const overlays = {
    alerts: async () => ({ create: async () => ({ present: async () => undefined }) }),
    toasts: async () => ({
      // Toasts are recorded rather than shown, so a test can compare message and color.
      create: async ({ message, color }: { message: string; color: string }) => {
        toasts.push({ message, color });
        return { present: async () => undefined };
      },
    }),
  };
  TestBed.configureTestingModule({
    imports: [ReportsPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { navigate } },
      { provide: AuthService, useValue: { isAdmin: () => role === 'admin' } },
      { provide: Overlays, useValue: overlays },
      { provide: QuestionService, useValue: { getAllQuestions: async () => [] } },
    ],
  });
  // A new Response for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(zh))));
  // Awaited before the component is created, so the Chinese labels the tests search for are there
  // from the first rendering.
  await TestBed.inject(TranslationService).setLanguage('zh');
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(ReportsPage);
  // Renders changes as they happen, so the tests need no `detectChanges` calls.
  fixture.autoDetectChanges();
}

async function settle(): Promise<void> {
  // With fake timers nothing scheduled fires by itself. The async form also lets promise callbacks
  // run while the 20 ms pass.
  await vi.advanceTimersByTimeAsync(20);
  await fixture.whenStable();
}

/** The list request with this state filter (none for "all"), answered with `reports`. */
function answerList(state: string | null, reports: ReportEntry[]): void {
  // Matched by a function because a plain string is compared with the address including its query,
  // and this request carries `state` and `page`.
  const request = http.expectOne((r) => r.url === FEEDBACK_URL && r.method === 'GET');
  // An absent parameter reads as null, so passing null for `state` asserts that no filter was
  // sent.
  expect(request.request.params.get('state')).toBe(state);
  expect(request.request.params.get('page')).toBe('1');
  request.flush({ success: true, data: { feedback: reports, pagination: { page: 1, limit: 20, total: reports.length, totalPages: 1 } } });
}

const cards = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('li.report'));
/**
 * Collapses the template's line breaks and indents, so texts can be compared as one line.
 */
const squashed = (element: Element) => element.textContent!.replace(/\s+/g, ' ').trim();

async function tap(within: Element, label: string): Promise<void> {
  // Takes the first exact match inside `within`. The dialog's confirm button has the same label as
  // the button on the card, so callers pass the card or the dialog, not the whole page.
  const target = (Array.from(within.querySelectorAll('ion-button, button, ion-segment-button')) as HTMLElement[]).find(
    (element) => squashed(element) === label || element.getAttribute('aria-label') === label,
  );
  if (!target) throw new Error(`nothing labelled ${label}`);
  target.click();
  await settle();
}

function noteField(): HTMLTextAreaElement {
  return fixture.nativeElement.querySelector('#report-note');
}

async function typeNote(text: string): Promise<void> {
  noteField().value = text;
  // Setting `value` from code fires no event, so the component would not learn of the text without
  // this one.
  noteField().dispatchEvent(new Event('input'));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails the test if a request went out that it never claimed. `expectOne` claims a request even
  // when no reply is given.
  http.verify();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the issue reports screen', () => {
  it('lists the open reports first, with what the report says, and another state on request', async () => {
    await openScreen();
    // No router outlet runs here to call Ionic's hook, so the tests call it themselves; it sends
    // the first list request.
    fixture.componentInstance.ionViewWillEnter();
    // The second report has neither sender nor question, which brings up the texts for a
    // signed-out sender and an unnamed question, and leaves out the edit button.
    answerList('open', [report(2), report(1, { reporter: null, question: null, questionId: null, issueType: 'typo' })]);
    await settle();
    // State, kind, date, question, the report, who sent it, and what can be done with it.
    expect(cards().map(squashed)).toEqual([
      expect.stringMatching(/^待处理答案错误\S+ \S+第四题报告 2 反馈人： Lin 编辑问题 标记为已解决 驳回$/),
      expect.stringMatching(/^待处理错别字\S+ \S+未指明题目报告 1 未登录时反馈 标记为已解决 驳回$/),
    ]);

    // This label is the filter segment's. The card buttons read '标记为已解决', which the exact
    // comparison does not take for it.
    await tap(fixture.nativeElement, '已解决');
    answerList('resolved', [report(3, { state: 'resolved', note: '已改正', handledBy: { id: 9, nickname: 'Wu' }, handledAt: '2026-05-02T08:00:00.000Z' })]);
    await settle();
    expect(cards()).toHaveLength(1);
    expect(squashed(cards()[0]!)).toContain('处理人： Wu ·');
    expect(squashed(cards()[0]!)).toContain('备注： 已改正');
    // A resolved report can still be dismissed, not resolved again.
    expect(squashed(cards()[0]!)).toContain('驳回');
    expect(squashed(cards()[0]!)).not.toContain('标记为已解决');
  });

  it('resolves a report with the note typed, then lists again', async () => {
    await openScreen();
    fixture.componentInstance.ionViewWillEnter();
    answerList('open', [report(5)]);
    await settle();
    await tap(cards()[0]!, '标记为已解决');
    await typeNote('  已改正选项 A  ');
    await tap(fixture.nativeElement.querySelector('app-profile-dialog'), '标记为已解决');

    const update: TestRequest = http.expectOne(`${FEEDBACK_URL}/5`);
    expect(update.request.method).toBe('PUT');
    // The note goes out with its blanks as typed; the trimmed text below is part of the prepared
    // reply.
    expect(update.request.body).toEqual({ state: 'resolved', note: '  已改正选项 A  ' });
    update.flush({ success: true, data: { id: 5, state: 'resolved', note: '已改正选项 A' } });
    await settle();
    expect(toasts).toEqual([{ message: '反馈已标记为已解决', color: 'success' }]);
    expect(fixture.nativeElement.querySelector('app-profile-dialog')).toBeNull();
    // The success has to trigger a new request for page 1 under the same filter; without one,
    // `expectOne` would fail here.
    answerList('open', []);
    await settle();
    expect(squashed(fixture.nativeElement.querySelector('ion-content'))).toContain('这里没有反馈');
  });

  it('keeps the dialog open with the note when the server refuses, and sends it again on the next tap', async () => {
    await openScreen();
    fixture.componentInstance.ionViewWillEnter();
    answerList('open', [report(6)]);
    await settle();
    await tap(cards()[0]!, '驳回');
    await typeNote('不是错误');
    const dialog = () => fixture.nativeElement.querySelector('app-profile-dialog');
    await tap(dialog(), '驳回');
    http.expectOne(`${FEEDBACK_URL}/6`).flush({ success: false, message: 'Report not found' }, { status: 404, statusText: 'Not Found' });
    await settle();

    // The toast shows the app's own translated text, not the server's message.
    expect(toasts).toEqual([{ message: '反馈未能更新，请重试。', color: 'danger' }]);
    expect(dialog()).not.toBeNull();
    expect(noteField().value).toBe('不是错误');
    await tap(dialog(), '驳回');
    // The second tap sends the kept note again without retyping. This request is left unanswered,
    // as only its body matters.
    expect(http.expectOne(`${FEEDBACK_URL}/6`).request.body).toEqual({ state: 'dismissed', note: '不是错误' });
  });

  it('says so when the reports cannot be loaded', async () => {
    await openScreen();
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne((r) => r.url === FEEDBACK_URL).flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(fixture.nativeElement.querySelector('[role="alert"]')?.textContent.trim()).toBe('反馈未能加载，请重试。');
    // A failed load must not look like an empty listing, so the "no reports" text has to be
    // absent.
    expect(squashed(fixture.nativeElement.querySelector('ion-content'))).not.toContain('这里没有反馈');
  });

  it('sends a non-administrator to the settings tab, loading nothing', async () => {
    await openScreen('student');
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/tabs/settings']);
    // The predicate matches whatever the address, so a single request of any kind would fail this,
    // even though the entry hook was called.
    http.expectNone(() => true);
  });
});
