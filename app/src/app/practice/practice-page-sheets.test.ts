/*
 * The tests run the real PracticePage against stubbed services and a fake modal controller, and
 * check which sheets it opens, with what inputs, and how it reacts when they close. openPractice
 * builds the page and empties the list of sheets; each modal the page then creates is recorded
 * there, and a test closes it through its close function. Timers are faked, so after an action a
 * test must let pending work run, through settle or by advancing the clock, before it looks at the
 * result.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { AuthService } from '../core/auth/auth-service';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslationService } from '../core/translation/translation-service';
import { ExamService } from '../data/exam-service';
import type { QuestionRecord } from '../data/question-record';
import { QuestionService } from '../data/question-service';
import { UserDataService } from '../data/user-data-service';
import { IssueReportSheet } from './issue-report-sheet';
import { PracticePage } from './practice-page';
import { QuestionDetailModal } from './question-detail-modal';
import { QuestionEditSheet } from './question-edit-sheet';

const record = (id: number, correct: string): QuestionRecord => ({
  id,
  question_cn: `题目${id}`,
  question_en: `Question ${id}`,
  options: ['A', 'B'].map((key) => ({ key, content_cn: `选项${id}${key}`, content_en: `Option ${id}${key}` })),
  correct_answer: correct,
  explanation_en: `Because ${correct}`,
});

/** A modal the fake controller made: what it was made with, and a way to close it as the sheet would. */
interface MadeSheet {
  options: { component: unknown; componentProps: Record<string, unknown>; htmlAttributes: Record<string, string> };
  /**
   * The data passed here is what onDidDismiss resolves with, as the edit test uses to report a
   * save.
   */
  close: (data?: unknown) => void;
  /**
   * Set only when the modal's own dismiss is called, which tells a close by the page from one the
   * test made through close.
   */
  dismissed: boolean;
}

let fixture: ComponentFixture<PracticePage>;
let page: PracticePage;
/**
 * The question service hands out a new array holding these same record objects, so a test can
 * compare by identity and change a record in place.
 */
let bank: QuestionRecord[];
/**
 * In order of creation, so index 0 is the first sheet opened.
 */
let sheets: MadeSheet[];

async function openPractice(admin: boolean): Promise<void> {
  bank = [record(1, 'A'), record(2, 'B')];
  sheets = [];
  const modals = {
    create: async (options: MadeSheet['options']) => {
      let close!: (data?: unknown) => void;
      // A promise runs its executor at once, so close is assigned before the next line stores it.
      // Only the first call settles the promise; closing again changes nothing.
      const closed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
      const made: MadeSheet = { options, close, dismissed: false };
      sheets.push(made);
      return {
        present: async () => undefined,
        onDidDismiss: () => closed,
        dismiss: async () => {
          made.dismissed = true;
          // Without this, code waiting on onDidDismiss would never continue after a dismiss.
          close();
          return true;
        },
      };
    },
  };
  TestBed.configureTestingModule({
    imports: [PracticePage],
    providers: [
      { provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap({ mode: 'quick', questionIds: '1,2' })) } },
      { provide: Router, useValue: { navigateByUrl: async () => true } },
      { provide: QuestionService, useValue: { getAllQuestions: async () => [...bank] } },
      { provide: ExamService, useValue: {} },
      {
        provide: UserDataService,
        useValue: {
          // No favorites, and every save succeeds, so these tests never meet a storage failure.
          getFavorites: async () => [],
          addMissedQuestion: async () => true,
          recordAnswerHistory: async () => true,
          saveTestSession: async () => true,
          savePracticeResults: async () => true,
        },
      },
      { provide: AuthService, useValue: { isAdmin: () => admin, isAuthenticated: () => false } },
      { provide: Overlays, useValue: { modals: async () => modals } },
    ],
  });
  // A new Response for each call, because a body can be read only once. The real English texts are
  // served, so labels such as 'Report issue' can be checked as shown.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(en))));
  localStorage.setItem(STORAGE_KEYS.language, 'en');
  await TestBed.inject(TranslationService).loadTranslations('en');
  fixture = TestBed.createComponent(PracticePage);
  page = fixture.componentInstance;
  fixture.autoDetectChanges();
  // Ionic's router outlet normally calls this hook; creating the component alone does not, so the
  // test calls it.
  page.ionViewWillEnter();
  // Advancing by zero still runs promise callbacks and timers that are already due.
  await vi.advanceTimersByTimeAsync(0);
}

function screen(): HTMLElement {
  // Redraws first, so a query sees the page's current state and not the last drawn one.
  fixture.detectChanges();
  return fixture.nativeElement;
}

/** Lets replies, the sheets' module loads and the redraws they cause run. */
async function settle(): Promise<void> {
  // Imports come first: the code waiting on a loaded module continues only afterwards, and the
  // next line lets that run.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}

async function tap(selector: string): Promise<void> {
  (screen().querySelector(selector) as HTMLElement).click();
  await settle();
}

/**
 * Answers the bank's two questions in order, one key each, by calling the page's methods instead
 * of tapping.
 */
async function answerBoth(keys: [string, string]): Promise<void> {
  for (const key of keys) {
    page.selectOption(key);
    page.submitAnswer();
    page.goToNextQuestion();
  }
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Must come before the page is created, so that its timers land on the fake clock.
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, so teardown clears timers on the clock that
  // made them. The optional call covers a test that failed before a fixture existed.
  fixture?.destroy();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the sheets of the practice screen', () => {
  it('the flag opens the issue report over the practice, which it reads when sent', async () => {
    await openPractice(false);
    await tap('ion-button.report-button');
    expect(sheets).toHaveLength(1);
    const { component, componentProps, htmlAttributes } = sheets[0].options;
    expect(component).toBe(IssueReportSheet);
    // The page itself is passed, not a copy of its values, so the report reads the question and
    // answer current at the moment of sending.
    expect(componentProps['practice']).toBe(page);
    expect(htmlAttributes['aria-label']).toBe('Report issue');
  });

  it('opens one sheet at a time, and another once it is closed', async () => {
    await openPractice(true);
    await tap('ion-button.report-button');
    await tap('ion-button.edit-button');
    await tap('ion-button.report-button');
    // Three taps while the first sheet is open leave just that one; the later two are dropped, not
    // queued, as the list after closing shows.
    expect(sheets).toHaveLength(1);
    sheets[0].close();
    await settle();
    await tap('ion-button.edit-button');
    expect(sheets.map((sheet) => sheet.options.component)).toEqual([IssueReportSheet, QuestionEditSheet]);
  });

  it('the pencil opens the edit sheet on the record on screen, and a saved edit shows at once', async () => {
    await openPractice(true);
    await tap('ion-button.edit-button');
    expect(sheets[0].options.componentProps['question']).toBe(bank[0]);
    expect(sheets[0].options.htmlAttributes['aria-label']).toBe('Edit question');

    // What a save does to the record, then the sheet closing as saved.
    bank[0].question_en = 'Question 1, corrected';
    // The record was changed in place and keeps its identity, so the new text can appear only if
    // the page redraws after the sheet closes with true.
    sheets[0].close(true);
    await settle();
    expect(screen().querySelector('app-question-view .question-text')?.textContent?.trim()).toBe('Question 1, corrected');
  });

  it('a sheet over the screen closes when the screen is left', async () => {
    await openPractice(false);
    await tap('ion-button.report-button');
    page.ionViewWillLeave();
    expect(sheets[0].dismissed).toBe(true);
  });

  it('a tapped summary entry opens its detail over the summary until that is closed', async () => {
    await openPractice(false);
    // Question 1 has the correct answer A, so B is wrong there, while B is right for question 2.
    // The first entry is therefore a missed question.
    await answerBoth(['B', 'B']);
    const [first] = page.completeQuestions();
    page.onQuestionSelected(first);
    await settle();

    expect(sheets).toHaveLength(1);
    expect(sheets[0].options.component).toBe(QuestionDetailModal);
    // The sheet gets the same detail the page exposes; its id is the string '1', although the
    // record's id is a number.
    expect(sheets[0].options.componentProps['question']).toEqual(page.selectedQuestionDetail());
    expect(page.selectedQuestionDetail()).toMatchObject({ id: '1', content: 'Question 1', correctAnswer: 'A', userAnswer: 'B' });
    expect(page.showQuestionDetailModal()).toBe(true);

    // Closed from the sheet's side, so the page must clear its flag by waiting for onDidDismiss.
    sheets[0].close();
    await settle();
    expect(page.showQuestionDetailModal()).toBe(false);
  });

  it('an entry whose id matches no question of the practice opens nothing', async () => {
    await openPractice(false);
    await answerBoth(['A', 'B']);
    // The bank holds only ids 1 and 2, so looking up 99 finds nothing, and neither a sheet nor the
    // flag may result.
    page.onQuestionSelected({ id: '99', content: 'gone', isCorrect: false });
    await settle();
    expect(sheets).toEqual([]);
    expect(page.showQuestionDetailModal()).toBe(false);
  });
});
