import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type Type,
} from '@angular/core';
import { ActivatedRoute, Router, type ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../core/auth/auth-service';
import { failureMessage, failureStatus } from '../core/http/api-envelope';
import { registerIcons, withIcons } from '../core/icons';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { ExamService } from '../data/exam-service';
import type { QuestionRecord } from '../data/question-record';
import { QuestionService } from '../data/question-service';
import { UnitStatsService } from '../data/unit-stats-service';
import { UserDataService } from '../data/user-data-service';
import { PracticeCompleteModal } from './practice-complete-modal';
import { practiceKeyAction } from './practice-keys';
import { clockSetting, formatElapsed, formatSeconds, getModeTranslationKey, readPracticeQuery, type PracticeQuery } from './practice-query';
import { loadPracticeQuestions, type QuestionSources } from './practice-questions';
import {
  EMPTY_SUMMARY_RESULT,
  addTodayMinutes,
  earlierAverages,
  summaryEntries,
  testSessionRecord,
  wholeMinutesBetween,
  type AnswerMap,
  type EarlierAverages,
  type SummaryEntry,
  type SummaryResult,
} from './practice-results';
import { PracticeSaves, correctCount } from './practice-saves';
import { ReviewPractice } from './review-practice';
import { WriteQueue } from '../core/sync/write-queue';
import { openSheet } from './practice-sheet';
import { questionDetailOf, type QuestionDetail } from './question-detail';
import { QuestionView } from './question-view';

const PRACTICE_ICONS = ['close', 'language', 'star', 'star-outline', 'create-outline', 'flag-outline', 'time-outline'];
const TICK_MS = 1000;
const EXPLANATION_SCROLL_DELAY_MS = 100;
const LEAVE_DELAY_MS = 100;
/** Longest a return from a practice waits for the practice's write to reach the server. */
const LEAVE_WAIT_MS = 3000;
const SCROLL_TOP_MS = 300;
/** A sheet, alert or menu over the screen: Ionic marks the ones not showing as hidden. */
const OPEN_OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'].map((name) => `${name}:not(.overlay-hidden)`).join(', ');

/** Room kept above a scrolled-to block so it does not sit against the header. */
const SCROLL_MARGIN_PX = 12;

/**
 * The one screen on which every practice runs. It reads the practice from the route query, obtains
 * its questions, keeps the answers, moves between questions, runs the clock, and at the end saves
 * the results and shows the completion summary.
 */
@Component({
  selector: 'app-practice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'onKeyDown($event)' },
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonProgressBar,
    IonContent,
    IonSpinner,
    IonFooter,
    TranslatePipe,
    QuestionView,
    PracticeCompleteModal,
  ],
  templateUrl: './practice-page.html',
  styleUrl: './practice-page.scss',
})
export class PracticePage implements OnDestroy {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...PRACTICE_ICONS, ...QuestionView.icons, ...PracticeCompleteModal.icons];

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly questionService = inject(QuestionService);
  private readonly examService = inject(ExamService);
  private readonly reviewPractice = inject(ReviewPractice);
  private readonly writeQueue = inject(WriteQueue);
  private readonly userData = inject(UserDataService);
  private readonly unitStats = inject(UnitStatsService);
  private readonly translation = inject(TranslationService);
  private readonly overlays = inject(Overlays);
  private readonly saves = inject(PracticeSaves);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly content = viewChild(IonContent);

  readonly mode = signal('free-test');
  readonly examMode = signal('full-support');
  readonly totalQuestions = signal(20);
  readonly returnUrl = signal('/tabs/home');
  readonly questions = signal<QuestionRecord[]>([]);
  readonly currentQuestionIndex = signal(0);
  readonly currentQuestion = signal<QuestionRecord | null>(null);
  readonly selectedAnswer = signal<string | null>(null);
  /** Submitted answers by question position. */
  answers: AnswerMap = new Map();
  /** Positions whose full explanation was opened: a right answer there counted as hard for the review plan. */
  private fullExplanations = new Set<number>();
  readonly isAnswerSubmitted = signal(false);
  readonly showExplanation = signal(false);
  readonly showFullExplanation = signal(false);
  readonly isCountdown = signal(false);
  readonly countdownSeconds = signal(0);
  readonly remainingSeconds = signal(0);
  /** When the first question came on screen; 0 while none has. */
  startTime = 0;
  /** The clock's text; empty (and the clock hidden) until the first question is on screen. */
  readonly elapsedTime = signal('');
  timeAlreadySaved = false;
  readonly favorites = signal<ReadonlySet<string>>(new Set());
  readonly isBilingualMode = signal(localStorage.getItem(STORAGE_KEYS.bilingualMode) === 'true');
  readonly currentLanguage = this.translation.currentLanguage;
  private readonly auth = inject(AuthService);
  readonly isAdmin = signal(this.auth.isAdmin());
  readonly completeResult = signal<SummaryResult>(EMPTY_SUMMARY_RESULT);
  readonly completeQuestions = signal<SummaryEntry[]>([]);
  /** The candidate's own averages over earlier sessions of this mode; null when there are none. */
  readonly earlierAverages = signal<EarlierAverages | null>(null);
  readonly isCompleteModalOpen = signal(false);
  /** The summary of this practice exists; it stays while its sheet closes. */
  protected readonly hasSummary = signal(false);
  readonly selectedQuestionDetail = signal<QuestionDetail | null>(null);
  readonly showQuestionDetailModal = signal(false);
  /** Counts saved edits of the record on screen, which change it in place. */
  private readonly questionEdits = signal(0);
  /** What the question view draws: a copy of the record on screen, taken again after each edit of it. */
  protected readonly shownQuestion = computed(() => {
    this.questionEdits();
    const question = this.currentQuestion();
    return question && { ...question };
  });

  /** Follows the favourites when they arrive after the first question is on screen. */
  readonly isFavorited = computed(() => {
    const question = this.currentQuestion();
    return !!question?.id && this.favorites().has(String(question.id));
  });
  readonly isFirstQuestion = computed(() => this.currentQuestionIndex() === 0);
  readonly isLastQuestion = computed(() => this.currentQuestionIndex() === this.questions().length - 1);
  readonly progress = computed(() => (this.currentQuestionIndex() + 1) / this.totalQuestions());
  protected readonly modeLabelKey = computed(() => getModeTranslationKey(this.mode()));
  /** Marked answers (full support, or no explanations) cannot be changed. */
  protected readonly answersLocked = computed(() => this.isAnswerSubmitted());
  protected readonly mainButtonKey = computed(() => {
    if (!this.isAnswerSubmitted()) return 'practice.submitAnswer';
    return this.totalQuestions() === 1 || this.isLastQuestion() ? 'practice.finish' : 'practice.nextQuestion';
  });
  /** Set once the end of the practice has started, so it runs once whatever triggers it next. */
  protected readonly isFinishing = signal(false);

  private query: ParamMap | null = null;
  private appliedQuery: string | null = null;
  private isShown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly pendingTimeouts = new Set<ReturnType<typeof setTimeout>>();
  /** Each set-up counts up; replies for an earlier set-up are dropped. */
  private setUp = 0;
  private leaving = false;
  private exitAlert: HTMLIonAlertElement | null = null;
  /** The sheet over this screen (report, edit or detail): one at a time, closed when the screen is left. */
  private hasSheet = false;
  private sheet: HTMLIonModalElement | null = null;

  private readonly sources: QuestionSources = {
    getAllQuestions: () => this.questionService.getAllQuestions(),
    getRandomQuestionsSync: (level, count) => this.questionService.getRandomQuestionsSync(level, count),
    getRandomQuestions: (...draw) => this.questionService.getRandomQuestions(...draw),
    getMissedQuestions: () => this.questionService.getMissedQuestions(),
    getFavoriteQuestions: () => this.questionService.getFavoriteQuestions(),
    getQuestionsByUnit: (unitId) => this.questionService.getQuestionsByUnit(unitId),
    getExamQuestions: (examId) => this.examService.getExamQuestions(examId),
    getUnitQuestionsToPractise: (unitId) => this.unitStats.getQuestionsToPractise(unitId),
    getReviewQuestions: () => this.reviewPractice.dueQuestions(),
  };

  constructor() {
    registerIcons(PracticePage.icons);
    void this.userData.getFavorites().then((entries) => {
      this.favorites.set(new Set(entries.map((entry) => String(entry.question_id))));
    });
    // The same screen can be opened again with another query; Ionic then shows it without entering anew.
    const queries = this.route.queryParamMap.subscribe((query) => {
      this.query = query;
      if (this.isShown && this.queryKey() !== this.appliedQuery) this.initializePractice();
    });
    inject(DestroyRef).onDestroy(() => queries.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.isShown = true;
    this.initializePractice();
  }

  /** A practice that is not on screen is not timed, and its countdown cannot finish it unseen. */
  ionViewWillLeave(): void {
    this.isShown = false;
    this.stopTimer();
    void this.sheet?.dismiss();
    this.isCompleteModalOpen.set(false);
  }

  ngOnDestroy(): void {
    if (this.mode() !== 'session-review' && this.startTime) {
      this.updateTodayProgress(wholeMinutesBetween(this.startTime, Date.now()));
    }
    this.stopTimer();
    for (const timeout of this.pendingTimeouts) clearTimeout(timeout);
  }

  initializePractice(): void {
    this.stopTimer();
    this.setUp += 1;
    this.appliedQuery = this.queryKey();
    const query = readPracticeQuery((name) => this.query?.get(name) ?? null);
    this.currentQuestionIndex.set(0);
    this.answers = new Map();
    this.fullExplanations = new Set();
    this.showExplanation.set(false);
    this.showFullExplanation.set(false);
    this.isAnswerSubmitted.set(false);
    this.selectedAnswer.set(null);
    this.questions.set([]);
    this.currentQuestion.set(null);
    this.isFinishing.set(false);
    this.isCompleteModalOpen.set(false);
    this.hasSummary.set(false);
    this.leaving = false;

    this.mode.set(query.mode);
    this.examMode.set(query.examMode);
    this.returnUrl.set(query.returnUrl);
    this.totalQuestions.set(query.count);
    const clock = clockSetting(query);
    this.isCountdown.set(clock.isCountdown);
    this.countdownSeconds.set(clock.countdownSeconds);
    this.remainingSeconds.set(clock.countdownSeconds);

    this.startTime = 0;
    this.elapsedTime.set('');
    void this.loadQuestions(query);
  }

  async loadQuestions(query: PracticeQuery): Promise<void> {
    const setUp = this.setUp;
    let outcome;
    try {
      outcome = await loadPracticeQuestions(query, this.sources);
    } catch (error) {
      console.error('[PracticePage] Error loading questions:', error);
      if (setUp === this.setUp) void this.showLoadFailure(error);
      return;
    }
    if (setUp !== this.setUp) return;
    if (outcome.kind === 'empty') {
      const t = (key: string) => this.translation.translate(key);
      void this.showEmptyStateAlert(t(outcome.state.header), t(outcome.state.message), () => this.leave());
    } else if (outcome.kind === 'questions' && outcome.questions.length > 0) {
      this.questions.set(outcome.questions);
      this.totalQuestions.set(outcome.questions.length);
      this.loadQuestion();
      this.startClock();
    } else {
      const t = (key: string) => this.translation.translate(key);
      void this.showEmptyStateAlert(t('practice.noQuestionsTitle'), t('practice.noQuestionsMessage'), () => this.leave(), t('common.back'));
    }
  }

  /** Puts `questions[currentQuestionIndex]` on screen with its recorded answer chosen, not submitted. */
  loadQuestion(): void {
    const index = this.currentQuestionIndex();
    const question = this.questions()[index];
    if (!question) return;
    this.currentQuestion.set(question);
    this.selectedAnswer.set(this.answers.get(index) ?? null);
    this.showExplanation.set(false);
    this.showFullExplanation.set(false);
    this.isAnswerSubmitted.set(false);
  }

  selectOption(key: string): void {
    if (this.answersLocked()) return;
    this.selectedAnswer.set(key);
  }

  submitAnswer(): void {
    const key = this.selectedAnswer();
    if (key === null || !this.currentQuestion()) return;
    this.answers.set(this.currentQuestionIndex(), key);
    if (this.examMode() === 'exam') {
      this.goToNextQuestion();
      return;
    }
    // Full support marks the answer and explains it; no explanations marks it alone. Either way
    // the marking stays until the candidate moves on.
    this.isAnswerSubmitted.set(true);
    this.showExplanation.set(true);
    this.later(EXPLANATION_SCROLL_DELAY_MS, () => this.bringIntoView('#practice-feedback'));
  }

  goToNextQuestion(): void {
    if (this.isFinishing()) return;
    if (this.isLastQuestion()) {
      if (this.totalQuestions() === 1) void this.finishSingleQuestionTest();
      else void this.finishTest();
      return;
    }
    this.moveTo(this.currentQuestionIndex() + 1);
  }

  goToPreviousQuestion(): void {
    if (this.isFirstQuestion()) return;
    this.moveTo(this.currentQuestionIndex() - 1);
  }

  /** 1–9 or A–I choose an option and Enter submits or moves on, while no sheet or alert is over the screen. */
  protected onKeyDown(event: KeyboardEvent): void {
    const question = this.currentQuestion();
    if (!question || this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    if (document.querySelector(OPEN_OVERLAYS)) return;
    const options = question.options ?? [];
    const action = practiceKeyAction(event, options.length);
    if (!action) return;
    event.preventDefault();
    if (action.kind === 'choose') this.selectOption(options[action.position].key);
    else if (this.selectedAnswer() !== null && !this.isFinishing()) this.mainAction();
  }

  /** The main button: submits the chosen option, or moves on once it is submitted. */
  protected mainAction(): void {
    if (this.isAnswerSubmitted()) this.goToNextQuestion();
    else this.submitAnswer();
  }

  /** The clock starts with the first question on screen, showing its first value at once. */
  private startClock(): void {
    this.startTime = Date.now();
    this.elapsedTime.set(formatSeconds(this.isCountdown() ? this.countdownSeconds() : 0));
    this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Measured from `startTime`, so time spent loading counts and a late tick does not drift. */
  private tick(): void {
    const elapsedMs = Date.now() - this.startTime;
    if (!this.isCountdown()) {
      this.elapsedTime.set(formatElapsed(elapsedMs));
      return;
    }
    const remaining = Math.max(0, this.countdownSeconds() - Math.floor(elapsedMs / 1000));
    this.remainingSeconds.set(remaining);
    this.elapsedTime.set(formatSeconds(remaining));
    if (remaining === 0) {
      this.stopTimer();
      void this.finishTest();
    }
  }

  /**
   * The end of a practice: the earlier sessions read for the comparison, then the practice's wrong
   * answers, answers and session kept on the device as one write (sent in the background), then
   * today's minutes, then the summary.
   */
  async finishTest(): Promise<void> {
    if (!this.startFinishing()) return;
    const questions = this.questions();
    const answers = this.answers;
    const mode = this.mode();
    // A practice in which nothing was answered (its time ran out first) is no result at all.
    if (answers.size === 0) {
      this.updateTodayProgress(wholeMinutesBetween(this.startTime, Date.now()));
      const t = (key: string) => this.translation.translate(key);
      void this.showEmptyStateAlert(t('practice.nothingAnsweredTitle'), t('practice.nothingAnsweredMessage'), () => this.leave(), t('common.back'));
      return;
    }
    // The practice ends now; the saves that follow take no time of it.
    const elapsedMs = Date.now() - this.startTime;
    const setUp = this.setUp;
    const signedIn = this.auth.isAuthenticated();
    const correct = correctCount(questions, answers);
    const total = this.totalQuestions();
    const session = testSessionRecord({ mode, examMode: this.examMode(), totalQuestions: total }, correct, elapsedMs);
    const keepsSession = mode !== 'session-review';
    let earlier: EarlierAverages | null = null;
    // Read before this session is saved, so the averages are of the earlier ones only.
    if (keepsSession && signedIn) earlier = earlierAverages(await this.userData.getTestSessions(), mode);
    await this.saves.saveFinishedPractice(questions, answers, mode, this.fullExplanations, keepsSession ? session : undefined);
    if (keepsSession) this.updateTodayProgress(wholeMinutesBetween(this.startTime, Date.now()));
    // The summary belongs over this practice only: not once the screen was left or set up anew,
    // nor once the sign-in ended during the saves (the app is then on its way to the sign-in).
    if (!this.isShown || setUp !== this.setUp || (signedIn && !this.auth.isAuthenticated())) return;
    this.completeResult.set({ score: session.score, correct, total, timeSpent: session.time_spent });
    this.completeQuestions.set(summaryEntries(questions, answers, this.currentLanguage()));
    this.earlierAverages.set(earlier);
    this.hasSummary.set(true);
    this.isCompleteModalOpen.set(true);
  }

  /** A practice of one question saves its answer and goes straight back: no session, no summary. */
  async finishSingleQuestionTest(): Promise<void> {
    if (!this.startFinishing()) return;
    await this.saves.saveFinishedPractice(this.questions(), this.answers, this.mode(), this.fullExplanations);
    this.updateTodayProgress(wholeMinutesBetween(this.startTime, Date.now()));
    await this.leaveOnceSent();
  }

  /** The close button: asks first; leaving saves the questions answered so far. */
  async exitTest(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: this.translation.translate('practice.exitTestTitle'),
      message: this.translation.translate('practice.exitTestMessage'),
      buttons: [
        { text: this.translation.translate('practice.cancel'), role: 'cancel' },
        { text: this.translation.translate('practice.exit'), role: 'destructive', handler: () => void this.leaveEarly() },
      ],
    });
    this.exitAlert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.exitAlert === alert) this.exitAlert = null;
    });
    await alert.present();
  }

  toggleFavorite(): void {
    const question = this.currentQuestion();
    if (!question?.id) return;
    const id = String(question.id);
    if (this.isFavorited()) {
      this.userData.removeFavorite(Number(question.id)).then(
        (removed) => removed && this.favorites.update((ids) => new Set([...ids].filter((each) => each !== id))),
        (error: unknown) => console.error('[Practice] Error removing favorite:', error),
      );
    } else {
      this.userData.addFavorite(Number(question.id)).then(
        (added) => added && this.favorites.update((ids) => new Set([...ids, id])),
        (error: unknown) => console.error('[Practice] Error adding favorite:', error),
      );
    }
  }

  /** Only the texts change: a marked answer stays marked, explained and locked. */
  toggleBilingualMode(): void {
    this.isBilingualMode.update((on) => !on);
    localStorage.setItem(STORAGE_KEYS.bilingualMode, String(this.isBilingualMode()));
  }

  toggleFullExplanation(): void {
    this.showFullExplanation.update((full) => !full);
    if (this.showFullExplanation()) this.fullExplanations.add(this.currentQuestionIndex());
  }

  /** The issue report, open at any moment of the practice; it reads the question on screen when sent. */
  async openReportIssueModal(): Promise<void> {
    await this.presentSheet(
      async () => withIcons((await import('./issue-report-sheet')).IssueReportSheet),
      { practice: this },
      this.translation.translate('practice.reportIssue'),
    );
  }

  /** An administrator's correction of the question on screen; a saved one is drawn at once. */
  async openEditModal(): Promise<void> {
    const question = this.currentQuestion();
    if (!question || !this.isAdmin()) return;
    const saved = await this.presentSheet<boolean>(
      async () => withIcons((await import('./question-edit-sheet')).QuestionEditSheet),
      { question },
      this.translation.translate('admin.editQuestion'),
    );
    if (saved) this.questionEdits.update((count) => count + 1);
  }

  /** A row of the summary was tapped: its question's detail opens over the summary. */
  onQuestionSelected(entry: SummaryEntry): void {
    const detail = questionDetailOf(entry, this.questions(), this.answers, this.currentLanguage());
    if (!detail) return;
    this.selectedQuestionDetail.set(detail);
    this.showQuestionDetailModal.set(true);
    void this.presentSheet(
      async () => withIcons((await import('./question-detail-modal')).QuestionDetailModal),
      { question: detail },
      this.translation.translate('practice.questionDetails'),
    ).then(() => this.closeQuestionDetailModal());
  }

  closeQuestionDetailModal(): void {
    this.showQuestionDetailModal.set(false);
  }

  /** An alert that leads away; its texts come translated, the button by default back to the home tab. */
  async showEmptyStateAlert(header: string, message: string, action: () => void, buttonText?: string): Promise<void> {
    const alerts = await this.overlays.alerts();
    buttonText ??= this.translation.translate('notices.backToHome');
    const alert = await alerts.create({ header, message, backdropDismiss: false, buttons: [{ text: buttonText, handler: action }] });
    await alert.present();
  }

  /** Questions that could not be obtained: the alert names the failure and leads back. */
  private async showLoadFailure(error: unknown): Promise<void> {
    const status = failureStatus(error);
    const reason = [status > 0 ? String(status) : '', failureMessage(error) || (error instanceof Error ? error.message : '')]
      .filter(Boolean)
      .join(' ');
    const t = (key: string, params?: Record<string, string>) => this.translation.translate(key, params);
    const message = reason ? t('practice.loadFailedMessage', { reason }) : t('practice.loadFailedUnknown');
    await this.showEmptyStateAlert(t('practice.loadFailedTitle'), message, () => this.leave(), t('common.back'));
  }

  /** The summary was closed: hide it and leave for the return path shortly after, once. */
  onCompleteModalDismissed(): void {
    // Closed because the screen was left (a sign-in that ended, say): that navigation stands.
    if (this.leaving || !this.isShown) return;
    this.leaving = true;
    this.isCompleteModalOpen.set(false);
    this.later(LEAVE_DELAY_MS, () => void this.leaveOnceSent());
  }

  /** Opens a sheet unless one is open or opening already; yields what the sheet closed with. */
  private async presentSheet<T>(load: () => Promise<Type<unknown>>, props: Record<string, unknown>, label: string): Promise<T | undefined> {
    if (this.hasSheet) return undefined;
    this.hasSheet = true;
    try {
      const { sheet, closed } = await openSheet<T>(this.overlays, load, props, label);
      this.sheet = sheet;
      return await closed;
    } catch (error) {
      console.error('[PracticePage] Error opening sheet:', error);
      return undefined;
    } finally {
      this.sheet = null;
      this.hasSheet = false;
    }
  }

  private startFinishing(): boolean {
    if (this.isFinishing()) return false;
    this.isFinishing.set(true);
    this.stopTimer();
    void this.exitAlert?.dismiss();
    return true;
  }

  private async leaveEarly(): Promise<void> {
    if (!this.startFinishing()) return;
    await this.saves.saveAnsweredQuestions(this.questions(), this.answers, this.mode(), this.fullExplanations);
    if (this.mode() !== 'session-review') this.updateTodayProgress(wholeMinutesBetween(this.startTime, Date.now()));
    this.leave();
  }

  /** Adds whole minutes to today's total at most once per screen. */
  private updateTodayProgress(minutes: number): void {
    if (this.timeAlreadySaved || minutes <= 0) return;
    addTodayMinutes(localStorage, minutes, new Date());
    this.timeAlreadySaved = true;
  }

  /** A finished or abandoned practice gives its place in the history to the return path, so Back never reopens it. */
  private leave(): void {
    void this.router.navigateByUrl(this.returnUrl(), { replaceUrl: true });
  }

  /**
   * Leaving right after the practice's write was kept: the screen returned to reads the server
   * again, so the write is sent first (offline it waits on the device and this waits for nothing);
   * a slow server holds the return back for at most a few seconds.
   */
  private async leaveOnceSent(): Promise<void> {
    await Promise.race([this.writeQueue.flush(), new Promise((resolve) => setTimeout(resolve, LEAVE_WAIT_MS))]);
    this.leave();
  }

  private moveTo(index: number): void {
    this.currentQuestionIndex.set(index);
    this.loadQuestion();
    void this.content()?.scrollToTop(SCROLL_TOP_MS);
    this.later(0, () => this.focusWithoutScrolling('#practice-question-text'));
  }

  private focusWithoutScrolling(selector: string): HTMLElement | null {
    const element = this.host.nativeElement.querySelector<HTMLElement>(selector);
    element?.focus({ preventScroll: true });
    return element;
  }

  /**
   * Focuses the feedback and scrolls the page's own scroller (never the window, which would slide
   * the question under the header) so the block starts just below the header.
   */
  private async bringIntoView(selector: string): Promise<void> {
    const element = this.focusWithoutScrolling(selector);
    const content = this.content();
    if (!element || !content) return;
    const scroller = await content.getScrollElement();
    const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, Math.max(0, top - SCROLL_MARGIN_PX), SCROLL_TOP_MS);
  }

  private later(delayMs: number, action: () => void): void {
    const timeout = setTimeout(() => {
      this.pendingTimeouts.delete(timeout);
      action();
    }, delayMs);
    this.pendingTimeouts.add(timeout);
  }

  private queryKey(): string {
    const query = this.query;
    if (!query) return '';
    return JSON.stringify(query.keys.sort().map((key) => [key, query.getAll(key)]));
  }
}
