/*
 * Drives the practice screen through its drawn buttons and checks which questions each query
 * loads, how the clock runs, how answers are marked and what is saved at the end. The data,
 * routing, sign-in and alert services are stubs held in module variables and rebuilt before each
 * test, while translation is the real service fed from en.json. A test first adjusts the stubs,
 * then calls openPractice, which creates the screen, enters it and lets the first load settle.
 * From there choose and pressMain click, the text helpers read the redrawn DOM, and savedPractice
 * and planAnswers unpack what reached the stubs. Timers are faked throughout, so time passes just
 * when a test advances it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { AuthService } from '../core/auth/auth-service';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import type { PracticeResultsBody } from '../core/sync/queued-write';
import { TranslationService } from '../core/translation/translation-service';
import { ExamService } from '../data/exam-service';
import type { QuestionRecord } from '../data/question-record';
import { QuestionService } from '../data/question-service';
import { UnitStatsService } from '../data/unit-stats-service';
import { ReviewPlanService } from '../data/review-plan-service';
import { UserDataService } from '../data/user-data-service';
import { PracticePage } from './practice-page';
import { ReviewPractice } from './review-practice';

/**
 * Each option text carries the question id and the option key, so a label such as "Option 1B"
 * names a single option in the whole bank. The English explanation puts its conclusion in a
 * separate bold-marked paragraph, which lets tests tell the short feedback ("pick B") from the
 * full text.
 */
function question(id: number, correct: string, level = 'L1'): QuestionRecord {
  return {
    id,
    code: `Q${id}`,
    level,
    question_cn: `题目${id}`,
    question_en: `Question ${id}`,
    content: `题目${id}`,
    options: ['A', 'B', 'C'].map((key) => ({ key, content_cn: `选项${id}${key}`, content_en: `Option ${id}${key}`, content: `选项${id}${key}` })),
    correct_answer: correct,
    explanation_cn: `分析${id}`,
    explanation_en: `Reasoning ${id}.\n\n**Conclusion**: pick ${correct}`,
    explanation: `分析${id}`,
  };
}

/**
 * Questions 1, 3 and 5 are L1, and 2 and 4 are L2; the right keys are B, A, C, A, B in id order.
 * Expected scores and id lists throughout the tests rest on these values, so a change here shifts
 * many of them.
 */
const bank = [question(1, 'B'), question(2, 'A', 'L2'), question(3, 'C'), question(4, 'A', 'L2'), question(5, 'B')];

/**
 * Holds just what the tests read from an alert. No alert is drawn, so a test presses a button by
 * calling its handler.
 */
interface AlertStub {
  options: { header: string; message: string; buttons: { text: string; role?: string; handler?: () => void }[] };
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * Set by openPractice and destroyed after each test; a few tests destroy it earlier to see what
 * leaving the screen does.
 */
let fixture: ComponentFixture<PracticePage>;
let page: PracticePage;
/**
 * Kept outside openPractice so that a test can emit a second query while the same screen stays
 * open.
 */
let query$: BehaviorSubject<ParamMap>;
/**
 * Alerts in the order the screen created them; openPractice empties the list, so an exact match on
 * it also proves that no further alert was opened.
 */
let alerts: AlertStub[];
let navigateByUrl: ReturnType<typeof vi.fn>;
/** What the stubbed sign-in says at each moment; a test may end it midway. */
let signedIn: boolean;
/**
 * The navigation options expected on each way out of a practice: the practice's own history entry
 * is replaced, so the browser's back button does not return to it.
 */
const replacing = { replaceUrl: true };
/**
 * The mapped type demands one spy per member of QuestionService, so a misspelt stub name in a test
 * fails to compile.
 */
let questions: { [K in keyof QuestionService]: ReturnType<typeof vi.fn> };
let exams: { getExamQuestions: ReturnType<typeof vi.fn> };
let unitStats: { getQuestionsToPractise: ReturnType<typeof vi.fn> };
let review: { dueQuestions: ReturnType<typeof vi.fn> };
let reviewPlan: { applyAnswers: ReturnType<typeof vi.fn> };
let userData: Record<
  | 'getFavorites'
  | 'addFavorite'
  | 'removeFavorite'
  | 'addMissedQuestion'
  | 'recordAnswerHistory'
  | 'saveTestSession'
  | 'savePracticeResults'
  | 'getTestSessions',
  ReturnType<typeof vi.fn>
>;

/** The one write a finished practice made, its items as [id, answer, correct key] and [id, answer, correct, mode]. */
function savedPractice() {
  // Checked before the call is unpacked, because reading the first call alone would hide a second
  // write of the same practice.
  expect(userData.savePracticeResults).toHaveBeenCalledOnce();
  const body = userData.savePracticeResults.mock.calls[0][0] as PracticeResultsBody;
  return {
    missed: body.missed.map((entry) => [entry.question_id, entry.user_answer, entry.correct_answer]),
    answers: body.answers.map((entry) => [entry.question_id, entry.user_answer, entry.is_correct, entry.practice_mode]),
    session: body.session,
  };
}

/** The answers the practice applied to the device's copy of the review plan, as [id, correct]. */
function planAnswers() {
  // One call per practice is part of the rule: applying the same answers twice would move the plan
  // twice.
  expect(reviewPlan.applyAnswers).toHaveBeenCalledOnce();
  const answers = reviewPlan.applyAnswers.mock.calls[0][0] as { questionId: number; isCorrect: boolean; answeredAt: Date }[];
  // The exact time is not compared, just that each answer carries a Date; the time is then dropped
  // so that callers can compare plain pairs.
  expect(answers.every((answer) => answer.answeredAt instanceof Date)).toBe(true);
  return answers.map((answer) => [answer.questionId, answer.isCorrect]);
}

/**
 * Builds fresh spies for each test, so call counts start at zero and a reply changed by one test
 * does not reach the next.
 */
function stubServices(): void {
  // The sources answer in recognisable orders, so a list on screen shows where it came from. The
  // asynchronous draw reverses its slice: a draw of 2 gives 2, 1, and a draw of 3 from L2 finds
  // two questions and gives 4, 2. The full bank is handed out as a copy, so sorting it in a test
  // cannot disturb the shared array.
  questions = {
    getAllQuestions: vi.fn(async () => [...bank]),
    getRandomQuestionsSync: vi.fn((level: string, count: number) => bank.filter((q) => q.level === level).slice(0, count)),
    getRandomQuestions: vi.fn(async (count: number, level?: string) =>
      bank.filter((q) => !level || q.level === level).slice(0, count).reverse(),
    ),
    getMissedQuestions: vi.fn(async () => [bank[0], bank[2]]),
    getFavoriteQuestions: vi.fn(async () => [bank[1], bank[3]]),
    getQuestionsByUnit: vi.fn(async () => [bank[2], bank[1]]),
  } as never;
  // Out of bank order on purpose of the checks: an exam must show 5 before 1, as the server listed
  // them.
  exams = { getExamQuestions: vi.fn(async () => [bank[4], bank[0]]) };
  // Id 9 is not in the bank and 5 comes before 2, so one reply exercises both the dropping of
  // unknown ids and the return to bank order.
  unitStats = { getQuestionsToPractise: vi.fn(async () => [5, 9, 2]) };
  // Question 3 before question 1, the reverse of bank order, so a review that re-sorted its queue
  // would show.
  review = { dueQuestions: vi.fn(async () => [bank[2], bank[0]]) };
  reviewPlan = { applyAnswers: vi.fn() };
  // Question 2 is the one favourite at the start, and every write succeeds unless a test says
  // otherwise.
  userData = {
    getFavorites: vi.fn(async () => [{ question_id: 2, created_at: '' }]),
    addFavorite: vi.fn(async () => true),
    removeFavorite: vi.fn(async () => true),
    addMissedQuestion: vi.fn(async () => true),
    recordAnswerHistory: vi.fn(async () => true),
    saveTestSession: vi.fn(async () => true),
    savePracticeResults: vi.fn(async () => true),
    getTestSessions: vi.fn(async () => []),
  };
}

/**
 * Resolves once the screen has been entered and its first load has settled. The stub objects are
 * handed to the injector here, so later changes must be made to their properties; assigning a new
 * object to the variable would not reach the screen. Replies that loading depends on have to be
 * arranged before this call.
 */
async function openPractice(params: Record<string, string>, admin = false): Promise<void> {
  query$ = new BehaviorSubject(convertToParamMap(params));
  navigateByUrl = vi.fn(async () => true);
  alerts = [];
  const alertController = {
    create: async (options: AlertStub['options']) => {
      // onDidDismiss gives a promise that stays pending, so nothing that waits for the alert to
      // close goes on by itself; what follows an alert comes from the button handler a test calls.
      const alert = { options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), onDidDismiss: () => new Promise(() => undefined) };
      alerts.push(alert);
      return alert;
    },
  };
  // The administrator flag is fixed for the life of the screen, while isAuthenticated reads
  // signedIn at each call, which lets a test end the sign-in halfway through a save.
  TestBed.configureTestingModule({
    imports: [PracticePage],
    providers: [
      { provide: ActivatedRoute, useValue: { queryParamMap: query$ } },
      { provide: Router, useValue: { navigateByUrl } },
      { provide: QuestionService, useValue: questions },
      { provide: ExamService, useValue: exams },
      { provide: UnitStatsService, useValue: unitStats },
      { provide: ReviewPractice, useValue: review },
      { provide: ReviewPlanService, useValue: reviewPlan },
      { provide: UserDataService, useValue: userData },
      { provide: AuthService, useValue: { isAdmin: () => admin, isAuthenticated: () => signedIn } },
      { provide: Overlays, useValue: { alerts: async () => alertController } },
    ],
  });
  // A new Response is made for every request because a response body can be read just once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  // Awaited before the component exists, so the English texts are in place at its first drawing
  // and the label checks do not depend on load order.
  await TestBed.inject(TranslationService).loadTranslations('en');
  fixture = TestBed.createComponent(PracticePage);
  page = fixture.componentInstance;
  fixture.autoDetectChanges();
  // Called by hand because no Ionic router outlet is present here to fire the view's lifecycle
  // events.
  page.ionViewWillEnter();
  // Advancing by zero lets settled promises and zero-delay timers run without a tick of the clock,
  // which is why tests can still read "30:00" right after opening.
  await vi.advanceTimersByTimeAsync(0);
}

/** The screen after the redraw that a timer or a reply has scheduled. */
function screen(): HTMLElement {
  fixture.detectChanges();
  return fixture.nativeElement;
}
/**
 * Runs of white space become one space, and an element that is absent reads as an empty string. A
 * check against '' therefore also passes when nothing is drawn, which the tests use to show that
 * no clock runs.
 */
const text = (selector: string): string => screen().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const questionText = (): string => text('app-question-view .question-text');
const clock = (): string => text('.clock');
/**
 * The assertion covers practices with questions; without questions there is no main button, and
 * that case queries the DOM directly.
 */
const mainButton = (): HTMLIonButtonElement => screen().querySelector('.main-button')!;
const optionButtons = (): HTMLButtonElement[] => Array.from(screen().querySelectorAll<HTMLButtonElement>('button.option'));
/**
 * Reads the loaded list from the component, since the screen draws one question at a time.
 */
const shownIds = (): number[] => page.questions().map((q) => q.id);

/**
 * Clicks the first option whose text contains the label, then lets the handlers settle. A label
 * that is not on screen throws, so a test stops there instead of going on with the wrong question.
 * Clicking a locked option is allowed and is how the tests prove the lock.
 */
async function choose(label: string): Promise<void> {
  optionButtons().find((button) => button.textContent?.includes(label))!.click();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * One button submits, moves on and finishes in turn. Where the answer is marked, each question
 * takes two presses, one to submit and one to go on; in exam mode a single press does both.
 */
async function pressMain(): Promise<void> {
  mainButton().click();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Faked before the screen is created, so the practice clock is started on the fake timers and
  // whole hours can pass at once.
  vi.useFakeTimers();
  // Language, bilingual mode and today's minutes are kept here, and a value left by one test would
  // change the next one's screen or total.
  localStorage.clear();
  signedIn = true;
  stubServices();
  // Keeps expected save failures out of the test output; the test that needs the messages takes
  // hold of the spies itself.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The optional call covers a failure before any screen was made. Destroying comes first, while
  // the fake timers are still installed, so the screen clears its timers on the same clock that
  // started them.
  fixture?.destroy();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PracticePage: modes', () => {
  // Columns: case, query, the service method expected, its arguments, the ids shown, the clock at
  // the start and a second later, and the label. Ids keep the order of the query for an exam
  // (4,1,3 stays so) but follow the source's order for a quick quiz (5,2,9 becomes 2, 5, as 9 is
  // unknown). A random set asks for 40 although its query says 3, and a start of 00:00 means the
  // clock counts up.
  it.each([
    ['no query at all', {}, 'getRandomQuestions', [20], [5, 4, 3, 2, 1], '00:00', '00:01', 'Free test'],
    ['quick by ids', { mode: 'quick', questionIds: '5,2,9' }, 'getAllQuestions', [], [2, 5], '30:00', '29:59', 'Quick quiz'],
    ['quick drawn', { mode: 'quick', count: '2' }, 'getRandomQuestionsSync', ['L1', 2], [1, 3], '30:00', '29:59', 'Quick quiz'],
    ['exam by exam id', { mode: 'exam', examId: '7', duration: '45' }, 'getExamQuestions', [7], [5, 1], '45:00', '44:59', 'Full mock exam'],
    ['exam by ids', { mode: 'exam', questionIds: '4,1,3' }, 'getAllQuestions', [], [4, 1, 3], '60:00', '59:59', 'Full mock exam'],
    ['exam drawn', { mode: 'exam', count: '3', level: 'L2' }, 'getRandomQuestions', [3, 'L2'], [4, 2], '60:00', '59:59', 'Full mock exam'],
    ['free test', { mode: 'free-test', count: '2' }, 'getRandomQuestions', [2], [2, 1], '00:00', '00:01', 'Free test'],
    ['random set', { mode: 'random', count: '3' }, 'getRandomQuestions', [40], [5, 4, 3, 2, 1], '00:00', '00:01', 'Random set'],
    ['missed narrowed', { mode: 'missed', questionIds: '3,1,4' }, 'getMissedQuestions', [], [1, 3], '00:00', '00:01', 'Missed questions'],
    ['favourites', { mode: 'favorites' }, 'getFavoriteQuestions', [], [2, 4], '00:00', '00:01', 'Favorites'],
    ['session review', { mode: 'session-review', questionIds: '4,2' }, 'getAllQuestions', [], [2, 4], '00:00', '00:01', 'Review mistakes'],
    ['unit quiz', { mode: 'unit', unitId: '6', examId: '3', duration: '15' }, 'getExamQuestions', [3], [5, 1], '15:00', '14:59', 'Chapter quiz'],
    ['unit without quiz', { mode: 'unit', unitId: '6' }, 'getQuestionsByUnit', [6], [3, 2], '00:00', '00:01', 'Chapter quiz'],
    ['unnamed mode', { mode: 'weak-areas', unitId: '6' }, 'getQuestionsByUnit', [6], [3, 2], '00:00', '00:01', 'Practice'],
  ])('%s: asks %s(%j), shows %j, clock %s then %s after a second, label %s', async (_case, params, source, args, ids, atStart, afterOneSecond, label) => {
    await openPractice(params);
    // Exam questions come from their own service; every other source named in the table is a
    // method of the question service.
    const called = source === 'getExamQuestions' ? exams.getExamQuestions : questions[source as keyof QuestionService];
    // With an empty argument list this demands a call without arguments, so an unwanted filter
    // passed to the bank would fail the case.
    expect(called).toHaveBeenCalledWith(...args);
    expect(shownIds()).toEqual(ids);
    expect(page.totalQuestions()).toBe(ids.length);
    expect(text('.position')).toBe(`Question 1/${ids.length}`);
    expect(text('.mode-label')).toBe(label);
    expect(clock()).toBe(atStart);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock()).toBe(afterOneSecond);
  });
});

describe('PracticePage: empty states', () => {
  // The optional last column changes a stub's reply. It is a function because the table is built
  // while tests are collected, before beforeEach has created any stub.
  it.each<[string, Record<string, string>, string, string, (() => unknown)?]>([
    ['missed ids not found', { mode: 'missed', questionIds: '9' }, 'No missed questions', 'The missed question was not found'],
    ['no missed questions', { mode: 'missed' }, 'No missed questions', 'You have no missed questions yet. Keep it up!', () => questions.getMissedQuestions.mockResolvedValue([])],
    ['favourite ids not found', { mode: 'favorites', questionIds: '1' }, 'No favourites', 'The favourite question was not found'],
    ['no favourites', { mode: 'favorites' }, 'No favourites', 'You have not starred any questions yet.', () => questions.getFavoriteQuestions.mockResolvedValue([])],
    ['review ids not in the bank', { mode: 'session-review', questionIds: '99' }, 'No wrong answers', 'This test has no wrong answers'],
    ['review without ids', { mode: 'session-review' }, 'Error', 'No question was named'],
    ['unit id not a number', { mode: 'unit', unitId: 'abc' }, 'Error', 'This unit does not exist'],
    ['unit without questions', { mode: 'unit', unitId: '4' }, 'No questions', 'This unit has no questions yet', () => questions.getQuestionsByUnit.mockResolvedValue([])],
  ])('%s opens the alert %s / %s, whose button goes back', async (_case, params, header, message, arrange) => {
    // Has to precede openPractice, since entering the screen already starts the load.
    arrange?.();
    await openPractice({ ...params, returnUrl: '/missed-questions' });
    expect(alerts.map((alert) => [alert.options.header, alert.options.message])).toEqual([[header, message]]);
    const [button] = alerts[0].options.buttons;
    expect(button.text).toBe('Back to home');
    button.handler!();
    expect(navigateByUrl).toHaveBeenCalledWith('/missed-questions', replacing);
    // With nothing to practise, no clock is drawn.
    expect(clock()).toBe('');
  });

  // The alert alone would not show this: a review without ids must stop before the bank is
  // fetched, not after filtering it down to nothing.
  it('asks nothing for a review without ids', async () => {
    await openPractice({ mode: 'session-review' });
    expect(questions.getAllQuestions).not.toHaveBeenCalled();
  });

  // These cases differ from the empty states above: their alert states that nothing was saved and
  // offers "Back". A refusal by the server shows its status and message, as in "404 Exam not
  // found", while status 0 means that no answer came and gets its own wording.
  it.each<[string, Record<string, string>, () => unknown, string, string]>([
    ['quick ids not in the bank', { mode: 'quick', questionIds: '99' }, () => undefined, 'No questions', 'This practice has no questions. Nothing was saved.'],
    [
      'an exam the server does not know',
      { mode: 'exam', examId: '3', duration: '1' },
      () => exams.getExamQuestions.mockRejectedValue({ status: 404, error: { success: false, message: 'Exam not found' } }),
      'Questions could not be loaded',
      'The server answered: 404 Exam not found. Nothing was saved.',
    ],
    [
      'a server out of reach',
      { mode: 'exam', examId: '3' },
      () => exams.getExamQuestions.mockRejectedValue({ status: 0, error: null }),
      'Questions could not be loaded',
      'The server could not be reached. Nothing was saved.',
    ],
    ['a draw from an empty bank', { mode: 'free-test' }, () => questions.getRandomQuestions.mockResolvedValue([]), 'No questions', 'This practice has no questions. Nothing was saved.'],
    ['a unit practice without unit', { mode: 'unit' }, () => undefined, 'No questions', 'This practice has no questions. Nothing was saved.'],
  ])('%s: an alert says so and leads back; no clock runs and nothing is saved', async (_case, params, arrange, header, message) => {
    arrange();
    await openPractice({ ...params, returnUrl: '/tabs/home' });
    expect(alerts.map((alert) => [alert.options.header, alert.options.message])).toEqual([[header, message]]);
    // Without a main button there is no way to submit or finish a practice that has no questions.
    expect(screen().querySelector('.main-button')).toBeNull();
    // Long past any time limit: the clock never started, so nothing finishes the practice.
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    expect(clock()).toBe('');
    expect(userData.savePracticeResults).not.toHaveBeenCalled();
    expect(userData.recordAnswerHistory).not.toHaveBeenCalled();
    expect(alerts[0].options.buttons.map((button) => button.text)).toEqual(['Back']);
    alerts[0].options.buttons[0].handler!();
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs/home', replacing);
  });
});

describe("PracticePage: a unit's questions to practise", () => {
  it('holds the listed questions that the bank has, in bank order, and saves under its own mode', async () => {
    // The unit id is text in the query and must reach the statistics service as the number 6.
    await openPractice({ mode: 'unit-gaps', unitId: '6', examMode: 'full-support' });
    expect(unitStats.getQuestionsToPractise).toHaveBeenCalledExactlyOnceWith(6);
    expect(shownIds()).toEqual([2, 5]);
    expect(text('.mode-label')).toBe('Unit: questions to practise');

    // Question 2 is answered right (A) and question 5 wrong (its key is B), which gives the one
    // correct answer of two expected in the session.
    await choose('Option 2A');
    await pressMain();
    await pressMain();
    await choose('Option 5A');
    await pressMain();
    await pressMain();
    // One more flush, so the chain of promises behind the last press has settled before the write
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    const saved = savedPractice();
    expect(saved.answers.map(([id, , correct, mode]) => [id, correct, mode])).toEqual([
      [2, true, 'unit-gaps'],
      [5, false, 'unit-gaps'],
    ]);
    expect(saved.session).toEqual(expect.objectContaining({ mode: 'unit-gaps', total_questions: 2, correct_count: 1 }));
    // Answers of any practice move the device's copy of the review plan, not only a review's.
    expect(planAnswers()).toEqual([[2, true], [5, false]]);
  });

  // "6x" has to be refused as a whole: a lenient parse would read it as 6 and open another unit's
  // questions.
  it.each<[string, Record<string, string>, string, string, (() => unknown)?]>([
    ['nothing left to practise', { unitId: '6' }, 'Nothing left to practise', 'Every question of this unit was right at its latest answer', () => unitStats.getQuestionsToPractise.mockResolvedValue([])],
    ['no unit', {}, 'Error', 'This unit does not exist'],
    ['a unit id that is not one', { unitId: '6x' }, 'Error', 'This unit does not exist'],
  ])('%s opens the alert %s / %s', async (_case, params, header, message, arrange) => {
    arrange?.();
    await openPractice({ mode: 'unit-gaps', ...params });
    expect(alerts.map((alert) => [alert.options.header, alert.options.message])).toEqual([[header, message]]);
  });
});

describe('PracticePage: the clock', () => {
  it('counts a quick quiz down from its duration, showing the full time until the first tick', async () => {
    await openPractice({ mode: 'quick', questionIds: '1,2', duration: '10' });
    expect(clock()).toBe('10:00');
    // One millisecond short of the first tick the full time must still stand; the next millisecond
    // completes the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(clock()).toBe('10:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(clock()).toBe('09:59');
    // Added to the first second this makes 62 seconds, and 10:00 less 62 seconds is 08:58.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(clock()).toBe('08:58');
  });

  // An expired practice is saved once at least one question was answered; with none, an alert says
  // that time is up, and neither a write nor a summary follows.
  it.each([
    ['nothing answered', [], false],
    ['one question answered', ['Option 1B'], true],
  ])('a countdown that runs out with %s (session saved: %s)', async (_case, labels, saved) => {
    await openPractice({ mode: 'exam', questionIds: '1,2', duration: '1', examMode: 'exam' });
    for (const label of labels) {
      await choose(label);
      await pressMain();
    }
    // Five seconds beyond the limit, to show that the clock stops there: the time spent stays
    // 01:00 and no second save is made.
    await vi.advanceTimersByTimeAsync(60_000 + 5000);
    expect(userData.savePracticeResults).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved) {
      const practice = savedPractice();
      // Both questions are saved though one was answered: the unanswered one counts as wrong and
      // as missed, so the score is 1 of 2, or 50.
      expect([practice.answers.length, practice.missed.length]).toEqual([2, 1]);
      expect(practice.session).toEqual(expect.objectContaining({ total_questions: 2, correct_count: 1 }));
    }
    expect(page.isCompleteModalOpen()).toBe(saved);
    if (saved) expect(page.completeResult()).toEqual({ score: 50, correct: 1, total: 2, timeSpent: '01:00' });
    else expect(alerts.map((alert) => alert.options.header)).toEqual(['Time is up']);
  });

  it('counts up beyond 59 minutes', async () => {
    await openPractice({ mode: 'free-test', count: '2' });
    // 75 minutes and 10 seconds make 4510 ticks; the minutes run on past 59 instead of turning
    // into hours.
    await vi.advanceTimersByTimeAsync((75 * 60 + 10) * 1000);
    expect(clock()).toBe('75:10');
  });
});

describe('PracticePage: answering', () => {
  it('marks a full-support answer, shows the conclusion, expands it, and keeps answers when moving back', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2,3', examMode: 'full-support', duration: '30' });
    expect(questionText()).toBe('Question 1');
    // Nothing can be submitted before an option is chosen.
    expect(mainButton().disabled).toBe(true);
    expect(text('.bottom-bar ion-button')).toBe('Previous');
    expect((screen().querySelector('.bottom-bar ion-button') as HTMLIonButtonElement).disabled).toBe(true);

    // A choice stays open until it is submitted, so choosing C and then A leaves A as the answer.
    await choose('Option 1C');
    expect(optionButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    await choose('Option 1A');
    await pressMain();
    expect(text('button.option.correct')).toContain('Option 1B');
    expect(text('button.option.wrong')).toContain('Option 1A');
    expect(text('button.option.wrong')).toContain('Incorrect');
    // The short feedback is the text after the conclusion heading of the explanation, without the
    // reasoning before it.
    expect(text('.explanation-text')).toBe('pick B');
    expect(mainButton().textContent?.trim()).toBe('Next question');

    await choose('Option 1C'); // locked after submitting
    expect(text('button.option.wrong')).toContain('Option 1A');

    (screen().querySelector('.explanation-toggle') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The expanded text has lost the bold markers; the blank line between its paragraphs shows as
    // one space because the helper collapses it.
    expect(text('.explanation-text')).toBe('Reasoning 1. Conclusion: pick B');
    expect(text('.explanation-toggle')).toBe('Hide detailed explanation');

    await pressMain();
    expect(questionText()).toBe('Question 2');
    // The explanation opened for question 1 must not carry over to a question that is still
    // unanswered.
    expect(screen().querySelector('.explanation')).toBeNull();
    (screen().querySelector('.bottom-bar ion-button') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(questionText()).toBe('Question 1');
    // Visited again: the recorded answer is chosen, not submitted.
    expect(optionButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(screen().querySelector('.option.correct')).toBeNull();
    expect(mainButton().textContent?.trim()).toBe('Submit answer');

    // Answering again after moving back replaces the earlier answer and is marked afresh.
    await choose('Option 1B');
    await pressMain();
    expect(text('button.option.correct')).toContain('Correct');
    // Answers are keyed by position in the practice, not by question id: position 0 held A after
    // the first submission and now holds B.
    expect(page.answers).toEqual(new Map([[0, 'B']]));
  });

  it('in exam mode moves on at each submission without marking, and finishes on the last', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam' });
    await choose('Option 1B');
    // One press both records the answer and moves on, so no marking may appear in between.
    await pressMain();
    expect(questionText()).toBe('Question 2');
    expect(screen().querySelector('.option.correct, .option.wrong, .explanation')).toBeNull();
    await choose('Option 2C');
    await pressMain();
    expect(page.isCompleteModalOpen()).toBe(true);
    expect(page.completeResult()).toMatchObject({ score: 50, correct: 1, total: 2 });
    // The summary takes ids as strings, unlike the numeric ids of the question records.
    expect(page.completeQuestions()).toEqual([
      { id: '1', content: 'Question 1', isCorrect: true },
      { id: '2', content: 'Question 2', isCorrect: false },
    ]);
  });

  it('without explanations marks the correct option until the candidate moves on, and explains nothing', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'timed' });
    await choose('Option 1A');
    await pressMain();
    expect(text('button.option.correct')).toContain('Option 1B');
    expect(text('button.option.wrong')).toContain('Option 1A');
    expect(screen().querySelector('.explanation')).toBeNull();
    // Ten seconds with no press show that a marked question waits for the candidate and does not
    // move on by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(questionText()).toBe('Question 1');
    await choose('Option 1C'); // locked once marked
    expect(text('button.option.wrong')).toContain('Option 1A');
    expect(mainButton().textContent?.trim()).toBe('Next question');
    await pressMain();
    expect(questionText()).toBe('Question 2');
    expect(screen().querySelector('.option.correct, .option.wrong')).toBeNull();
  });

  // The third row chooses the right option, because the selected outline has to go there too, not
  // just where a wrong mark replaces it.
  it.each([
    ['full-support', 'Option 1A'],
    ['timed', 'Option 1A'],
    ['full-support', 'Option 1B'],
  ])('after submitting in %s mode (%s chosen) no option keeps the selected outline', async (examMode, label) => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode });
    await choose(label);
    // Proves that the outline was there before submitting, so its absence afterwards means
    // something.
    expect(screen().querySelectorAll('button.option.selected')).toHaveLength(1);
    await pressMain();
    expect(screen().querySelectorAll('button.option.selected')).toHaveLength(0);
    expect(optionButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
  });

  it('letters the options A, B, C by their position, whatever their keys', async () => {
    // The right key A stands second. Marking must compare keys, while the letter on screen comes
    // from the position, so the option marked correct is lettered B.
    const shuffled = { ...question(6, 'A'), options: ['C', 'A', 'B'].map((key) => ({ key, content_en: `Key ${key}`, content_cn: `键${key}` })) };
    questions.getAllQuestions.mockResolvedValue([shuffled]);
    await openPractice({ mode: 'quick', questionIds: '6' });
    expect(Array.from(screen().querySelectorAll('.option-label')).map((label) => label.textContent?.trim())).toEqual(['A', 'B', 'C']);
    expect(optionButtons().map((button) => button.querySelector('.option-text')?.textContent)).toEqual(['Key C', 'Key A', 'Key B']);
    await choose('Key A');
    await pressMain();
    expect(text('button.option.correct')).toContain('Key A');
    expect(text('button.option.correct .option-label')).toBe('B');
  });

  it('an unknown answer mode runs as full support, so the practice can go on', async () => {
    // Full support is the fallback for a mode name the screen does not know, and the rest of the
    // test shows that submitting, marking and moving on all work under it.
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'flashcards' });
    expect(page.examMode()).toBe('full-support');
    await choose('Option 1B');
    await pressMain();
    expect(text('.explanation-text')).toBe('pick B');
    await pressMain();
    expect(questionText()).toBe('Question 2');
  });

  it('focuses the feedback after submitting and the new question text after moving on', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'full-support' });
    await choose('Option 1A');
    await pressMain();
    // The focus gets up to 100 ms to reach the feedback after submitting. After moving on it is
    // checked with no time passed, so a focus that came late there would fail.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement?.id).toBe('practice-feedback');
    expect(document.activeElement?.classList.contains('explanation')).toBe(true);
    await pressMain();
    expect(document.activeElement?.id).toBe('practice-question-text');
    expect(document.activeElement?.textContent?.trim()).toBe('Question 2');
  });

  it('shows escaped line breaks in option texts as line breaks', async () => {
    // In this string the doubled backslash makes two characters, a backslash and an n, which is
    // the form the screen has to turn into a real line break.
    const lines = { ...question(7, 'A'), options: [{ key: 'A', content_en: 'First line\\nSecond line' }, { key: 'B', content_en: 'Plain' }] };
    questions.getAllQuestions.mockResolvedValue([lines]);
    await openPractice({ mode: 'quick', questionIds: '7' });
    // Read from the element directly, because the text helper would turn the line break into a
    // space and hide the difference.
    expect(optionButtons()[0].querySelector('.option-text')?.textContent).toBe('First line\nSecond line');
  });

  it('shows no question bar or previous button for one question, and Finish after submitting', async () => {
    // Narrowing the missed questions to id 3 leaves one question, the case in which moving between
    // questions makes no sense.
    await openPractice({ mode: 'missed', questionIds: '3', returnUrl: '/missed-questions' });
    expect(screen().querySelector('.progress-row')).toBeNull();
    expect(screen().querySelectorAll('.bottom-bar ion-button')).toHaveLength(1);
    await choose('Option 3C');
    await pressMain();
    expect(mainButton().textContent?.trim()).toBe('Finish');
  });

  it('sets the practice up again when the query changes on the same screen', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2' });
    await choose('Option 1B');
    // Leaves a recorded answer at position 0. If it survived the change of query, the first
    // favourite would open as already answered.
    await pressMain();
    query$.next(convertToParamMap({ mode: 'favorites' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds()).toEqual([2, 4]);
    expect(questionText()).toBe('Question 2');
    expect(page.answers.size).toBe(0);
    expect(text('.mode-label')).toBe('Favorites');
  });
});

describe('PracticePage: header', () => {
  const headerButton = (name: string): HTMLElement => screen().querySelector(`ion-button.${name}-button`)!;
  // Reads the icon's name property, which is how the star's filled or empty state can be told.
  const star = (): string | undefined => screen().querySelector<HTMLIonIconElement>('.favorite-button ion-icon')!.name;

  it('stars and unstars the question on screen, and follows the favourites that arrive later', async () => {
    // Question 1 is not among the favourites the stub returns, so its star starts empty.
    await openPractice({ mode: 'exam', questionIds: '1,2' });
    expect(star()).toBe('star-outline');
    headerButton('favorite').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(userData.addFavorite).toHaveBeenCalledWith(1);
    expect(star()).toBe('star');

    // A removal that the service reports as failed must leave the star filled, since the question
    // is still a favourite.
    userData.removeFavorite.mockResolvedValue(false);
    headerButton('favorite').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(userData.removeFavorite).toHaveBeenCalledWith(1);
    expect(star()).toBe('star');

    // The first press submits and the second moves on to question 2.
    await choose('Option 1B');
    await pressMain();
    await pressMain();
    // Question 2 is among the favourites fetched when the screen was created.
    expect(questionText()).toBe('Question 2');
    expect(star()).toBe('star');
  });

  it('keeps bilingual mode under its key, redraws with the other language, and keeps the marking', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2' });
    expect(screen().querySelector('.question-text.secondary')).toBeNull();
    await choose('Option 1A');
    await pressMain();
    headerButton('bilingual').click();
    await vi.advanceTimersByTimeAsync(0);
    // The setting outlives the screen, stored as the text "true" under its own key.
    expect(localStorage.getItem(STORAGE_KEYS.bilingualMode)).toBe('true');
    expect(text('.question-text.secondary')).toBe('题目1');
    expect(text('button.option')).toContain('选项1A');
    // Redrawing with both languages must not lose the submitted answer, so the marks, the feedback
    // and the button are checked again after the switch.
    expect(text('button.option.wrong')).toContain('Option 1A');
    expect(text('button.option.correct')).toContain('Option 1B');
    expect(text('.explanation-text')).toContain('pick B');
    expect(mainButton().textContent?.trim()).toBe('Next question');
    await choose('Option 1C'); // still locked
    expect(text('button.option.wrong')).toContain('Option 1A');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an administrator (%s) sees %i edit buttons', async (admin, count) => {
    await openPractice({ mode: 'exam', questionIds: '1' }, admin);
    expect(screen().querySelectorAll('ion-button.edit-button')).toHaveLength(count);
  });
});

describe('PracticePage: the end of a practice', () => {
  /** Every save as it starts and as it completes, each completing 10 ms after it starts. */
  function recordSaves(): string[] {
    const log: string[] = [];
    // Each save takes 10 ms, so the log shows whether saves overlap (start, start, end, end) or
    // follow one another (start, end, start, end). The first argument is a question id for some
    // saves and a session object for others, hence the two forms of label.
    const slow = (name: string) =>
      vi.fn((id: number | { mode: string }) => {
        const label = typeof id === 'number' ? `${name} ${id}` : name;
        log.push(`start ${label}`);
        return new Promise<boolean>((resolve) =>
          setTimeout(() => {
            log.push(`end ${label}`);
            resolve(true);
          }, 10),
        );
      });
    // The spies are put on the same userData object that the screen is given, so its calls land in
    // the log.
    userData.addMissedQuestion = slow('missed');
    userData.recordAnswerHistory = slow('history');
    userData.saveTestSession = slow('session');
    return log;
  }

  it('saves the missed questions in question order, every answer and the session as one write when the countdown runs out', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2,3', examMode: 'exam', duration: '1' });
    await choose('Option 1B');
    await pressMain();
    await choose('Option 2C');
    await pressMain();
    // Question 3 is on screen and unanswered when the minute ends, so the expiry alone finishes
    // the practice.
    await vi.advanceTimersByTimeAsync(60_000 + 100);

    // The unanswered question 3 is saved with an empty answer, as wrong and as missed. One right
    // of three gives a score of 33, which does not pass.
    expect(savedPractice()).toEqual({
      missed: [[2, 'C', 'A'], [3, '', 'C']],
      answers: [
        [1, 'B', true, 'exam'],
        [2, 'C', false, 'exam'],
        [3, '', false, 'exam'],
      ],
      session: { mode: 'exam', exam_mode: 'exam', total_questions: 3, correct_count: 1, incorrect_count: 2, score: 33, passed: false, time_spent: '01:00' },
    });
    // No time spent is sent for an answer; the per-record writes are not used.
    expect((userData.savePracticeResults.mock.calls[0][0] as PracticeResultsBody).answers.some((entry) => 'time_spent' in entry)).toBe(false);
    expect([userData.addMissedQuestion, userData.recordAnswerHistory, userData.saveTestSession].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(page.isCompleteModalOpen()).toBe(true);
    // The 60 seconds spent add one whole minute to today's total.
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('1');
  });

  it("a review practises today's queue in its order, tells a right answer that needed the full explanation, and leaves the device's copy", async () => {
    await openPractice({ mode: 'review', examMode: 'full-support' });
    expect(shownIds()).toEqual([3, 1]);
    expect(text('.mode-label')).toBe('Spaced review');
    await choose('Option 3C');
    await pressMain();
    // Opened for question 3 after it was answered right. The flag belongs to that question, so
    // question 1, also right, is saved without it.
    (screen().querySelector('.explanation-toggle') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    await pressMain();
    await choose('Option 1B');
    await pressMain();
    await pressMain();
    const body = userData.savePracticeResults.mock.calls[0][0] as PracticeResultsBody;
    expect(body.answers.map((entry) => [entry.question_id, entry.is_correct, entry.practice_mode, entry.explanation_opened])).toEqual([
      [3, true, 'review', true],
      [1, true, 'review', false],
    ]);
    // The plan gets just whether each answer was right; the opened explanation travels in the
    // saved answers alone.
    expect(planAnswers()).toEqual([[3, true], [1, true]]);
    expect(body.session).toEqual(expect.objectContaining({ mode: 'review', correct_count: 2 }));
  });

  it('a review with nothing due says so and goes back', async () => {
    review.dueQuestions.mockResolvedValue([]);
    await openPractice({ mode: 'review', returnUrl: '/review-plan' });
    // The expected texts are read from the translation file, so rewording them there does not
    // break the test.
    expect(alerts.map((alert) => [alert.options.header, alert.options.message])).toEqual([[en.notices.reviewPlanEmpty, en.notices.reviewNone]]);
    expect(userData.savePracticeResults).not.toHaveBeenCalled();
  });

  it("counts the practice's time up to its end, not the saves after it", async () => {
    // The write takes 1.5 seconds to answer, enough to turn the time spent into 01:01 if the clock
    // kept running during the save.
    userData.savePracticeResults = vi.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 1500)));
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'timed', duration: '1' });
    // One answer, so the practice that runs out is a result worth saving.
    await choose('Option 1A');
    await pressMain();
    await vi.advanceTimersByTimeAsync(60_000 + 100);
    // Lets the slow write finish before the test looks at it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(savedPractice().session).toEqual(expect.objectContaining({ time_spent: '01:00' }));
  });

  // A write can go wrong in two ways, by rejecting or by resolving to false, and each has its own
  // message.
  it.each<[string, () => unknown, string]>([
    ['fails', () => userData.savePracticeResults.mockRejectedValue(new Error('quota')), '[Practice] Error saving practice results:'],
    ['cannot be kept', () => userData.savePracticeResults.mockResolvedValue(false), '[Practice] Failed to save practice results (user may not be logged in)'],
  ])('says so and still opens the summary when the practice\'s write %s', async (_case, arrange, logged) => {
    // Arranged ahead of the practice so that the failure meets the write made at its end.
    arrange();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam' });
    await choose('Option 1A');
    await pressMain();
    await choose('Option 2A');
    await pressMain();
    // Messages of both console levels are pooled, so the test fixes the wording and not the level
    // it is logged at.
    expect([...warn.mock.calls, ...error.mock.calls].map((call) => call[0])).toContain(logged);
    expect(page.completeResult()).toMatchObject({ score: 50, correct: 1, total: 2 });
    expect(page.isCompleteModalOpen()).toBe(true);
  });

  it('a session review saves missed questions and history but no session and no minutes', async () => {
    await openPractice({ mode: 'session-review', questionIds: '1,2', examMode: 'exam', returnUrl: '/test-history' });
    // Two minutes pass so that minutes would show in storage if this kind of review counted them.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    await choose('Option 1C');
    await pressMain();
    await choose('Option 2A');
    await pressMain();
    expect(savedPractice()).toEqual({
      missed: [[1, 'C', 'B']],
      answers: [[1, 'C', false, 'session-review'], [2, 'A', true, 'session-review']],
      session: undefined,
    });
    // The comparison above treats an undefined property like an absent one, so this line is what
    // proves that the body has no session entry at all.
    expect('session' in (userData.savePracticeResults.mock.calls[0][0] as object)).toBe(false);
    expect(userData.saveTestSession).not.toHaveBeenCalled();
    expect(page.isCompleteModalOpen()).toBe(true);
    // Destroying the screen is the other moment at which minutes are added, so the check comes
    // after it.
    fixture.destroy();
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBeNull();
  });

  it('a one-question practice saves its answer and minutes and goes straight back', async () => {
    await openPractice({ mode: 'session-review', questionIds: '3', returnUrl: '/test-history' });
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await choose('Option 3A');
    // The first press submits and marks the answer; the second is the Finish button.
    await pressMain();
    await pressMain();
    expect(savedPractice()).toEqual({ missed: [[3, 'A', 'C']], answers: [[3, 'A', false, 'session-review']], session: undefined });
    expect(userData.saveTestSession).not.toHaveBeenCalled();
    expect(page.isCompleteModalOpen()).toBe(false);
    expect(navigateByUrl).toHaveBeenCalledWith('/test-history', replacing);
    // Unlike the two-question session review, a single question adds its three minutes, and it
    // opens no summary on the way out.
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('3');
  });

  it('closing the summary leaves for the return path 100 ms later, once', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam', returnUrl: '/unit-exams' });
    await choose('Option 1B');
    await pressMain();
    // Finishes directly with question 2 still unanswered, which is allowed and opens the summary.
    await page.finishTest();
    expect(page.isCompleteModalOpen()).toBe(true);
    // Reported twice to show that the pending departure is not scheduled again: the list of
    // navigations must hold a single entry.
    page.onCompleteModalDismissed();
    page.onCompleteModalDismissed();
    expect(page.isCompleteModalOpen()).toBe(false);
    // At 99 ms nothing may have happened yet; the next millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(99);
    expect(navigateByUrl).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateByUrl.mock.calls).toEqual([['/unit-exams', replacing]]);
  });

  it('a summary closed because the screen was left does not navigate over that departure', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam', returnUrl: '/unit-exams' });
    await choose('Option 1B');
    await pressMain();
    await page.finishTest();
    expect(page.isCompleteModalOpen()).toBe(true);
    // Leaving closes the summary, and the modal then reports its dismissal just as it does when
    // the candidate closes it.
    page.ionViewWillLeave();
    expect(page.isCompleteModalOpen()).toBe(false);
    page.onCompleteModalDismissed();
    // Well past the 100 ms after which a normal closing would navigate. Going to the return path
    // now would override the place the candidate has already chosen.
    await vi.advanceTimersByTimeAsync(500);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('leaving early asks first, then saves only the answered questions: history together, then missed one by one', async () => {
    const log = recordSaves();
    await openPractice({ mode: 'exam', questionIds: '1,2,3,4', examMode: 'full-support', returnUrl: '/tabs/home' });
    // Question 3 is submitted but not moved on from, so the practice is left with three answers
    // and question 4 unseen.
    for (const [label, next] of [['Option 1A', true], ['Option 2B', true], ['Option 3C', false]] as const) {
      await choose(label);
      await pressMain();
      if (next) await pressMain();
    }
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    screen().querySelector<HTMLElement>('.exit-button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    const [alert] = alerts;
    expect([alert.options.header, alert.options.message]).toEqual([
      'Exit test',
      'Are you sure you want to exit the current test? Your answered questions will be saved.',
    ]);
    expect(alert.options.buttons.map((button) => [button.text, button.role])).toEqual([['Cancel', 'cancel'], ['Exit', 'destructive']]);
    alert.options.buttons[1].handler!();
    // The saves need about 30 ms here: 10 ms for the history entries together, then 10 ms for each
    // of the two missed questions.
    await vi.advanceTimersByTimeAsync(100);

    // No missed question starts before every history entry has ended, and the second waits for the
    // first. Question 3 was right, so it has a history entry but no missed one; question 4 appears
    // nowhere.
    expect(log).toEqual([
      'start history 1', 'start history 2', 'start history 3', 'end history 1', 'end history 2', 'end history 3',
      'start missed 1', 'end missed 1', 'start missed 2', 'end missed 2',
    ]);
    expect(userData.addMissedQuestion.mock.calls).toEqual([[1, 'A', 'B'], [2, 'B', 'A']]);
    // Unlike the missed list, the plan also receives the right answer to question 3.
    expect(planAnswers()).toEqual([[1, false], [2, false], [3, true]]);
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs/home', replacing);
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('2');
  });

  it('leaving early without answers saves nothing', async () => {
    await openPractice({ mode: 'free-test', count: '2' });
    await page.exitTest();
    alerts[0].options.buttons[1].handler!();
    await vi.advanceTimersByTimeAsync(0);
    expect(userData.recordAnswerHistory).not.toHaveBeenCalled();
    expect(userData.addMissedQuestion).not.toHaveBeenCalled();
    expect(userData.savePracticeResults).not.toHaveBeenCalled();
    // The query named no return path, so the home tab is the default.
    expect(navigateByUrl).toHaveBeenCalledWith('/tabs/home', replacing);
  });

  it.each([
    ['the sign-in ends during the saves', () => (signedIn = false)],
    ['the screen is left during the saves', () => page.ionViewWillLeave()],
  ])('opens no summary when %s', async (_case, interrupt) => {
    // The interruption happens inside the write, after the practice has ended and before its
    // summary opens, which is the moment at which the screen has to look again at whether it may
    // open one.
    userData.savePracticeResults.mockImplementation(async () => {
      interrupt();
      return false;
    });
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam' });
    await choose('Option 1B');
    await pressMain();
    await choose('Option 2A');
    await pressMain();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isCompleteModalOpen()).toBe(false);
    // The flag alone would not tell whether the modal is still drawn, so its element is looked for
    // as well.
    expect(screen().querySelector('app-practice-complete-modal')).toBeNull();
  });

  it.each([
    ['signed in, with earlier sessions of the mode', true, { score: 45, time: '11:00' }],
    ['signed out', false, null],
  ])('the summary compares with the candidate\'s own earlier sessions: %s', async (_case, isSignedIn, expected) => {
    signedIn = isSignedIn;
    const order: string[] = [];
    // Two earlier exam sessions average to a score of 45 and a time of 11:00. The quick session
    // with 100 is of another mode and must not count.
    userData.getTestSessions.mockImplementation(async () => (order.push('read'), [
      { id: 1, mode: 'exam', score: 40, time_spent: '10:00' },
      { id: 2, mode: 'exam', score: 50, time_spent: '12:00' },
      { id: 3, mode: 'quick', score: 100, time_spent: '01:00' },
    ]));
    userData.savePracticeResults.mockImplementation(async () => (order.push('save'), true));
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam' });
    await choose('Option 1B');
    await pressMain();
    await page.finishTest();
    expect(page.earlierAverages()).toEqual(expected);
    // The read must come before the save, or the session just finished would be part of the
    // average it is compared with. Signed out there is nothing to read, but the save is still
    // attempted.
    expect(order).toEqual(isSignedIn ? ['read', 'save'] : ['save']);
  });

  it('a question without a savable id counts in the score, and only its answer is not saved', async () => {
    const unsaved = { ...question(0, 'C') };
    questions.getAllQuestions.mockResolvedValue([...bank]);
    // Id 0 and the text "draft" cannot be saved as question ids, yet both questions are shown and
    // answered like any other.
    exams.getExamQuestions.mockResolvedValue([bank[0], unsaved, { ...question(3, 'C'), id: 'draft' as never }]);
    await openPractice({ mode: 'exam', examId: '5', examMode: 'exam' });
    await choose('Option 1B');
    await pressMain();
    await choose('Option 0C');
    await pressMain();
    await choose('Option 3A');
    await pressMain();
    // Two right of three give 67 with rounding, so the questions that cannot be saved still weigh
    // in the result.
    expect(page.completeResult()).toMatchObject({ score: 67, correct: 2, total: 3 });
    const saved = savedPractice();
    // Question "draft" was answered wrong but is absent from the missed list too, since an entry
    // there needs a savable id.
    expect([saved.answers, saved.missed]).toEqual([[[1, 'B', true, 'exam']], []]);
    expect(saved.session).toEqual(expect.objectContaining({ total_questions: 3, correct_count: 2, score: 67 }));
  });

  it('adds the minutes not yet added when the screen goes away, from the start of the practice', async () => {
    await openPractice({ mode: 'exam', questionIds: '1,2', examMode: 'exam' });
    await choose('Option 1B');
    await pressMain();
    await choose('Option 2A');
    await pressMain();
    // Finished within its first minute: nothing yet; reading the summary counts.
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBeNull();
    // 150 seconds are two whole minutes, and the half minute left over is dropped.
    await vi.advanceTimersByTimeAsync(150_000);
    // Going away adds what has not been counted yet, measured from the start of the practice, so
    // time spent on the summary is included.
    fixture.destroy();
    expect(localStorage.getItem(STORAGE_KEYS.todayPracticeMinutes)).toBe('2');
  });
});
