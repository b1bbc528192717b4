import { ChangeDetectionStrategy, Component, DestroyRef, ViewContainerRef, computed, effect, inject, signal, viewChild, type ComponentRef } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { filter } from 'rxjs';
import { AuthService } from '../core/auth/auth-service';
import { registerIcons, withIcons } from '../core/icons';
import { Overlays } from '../core/overlays';
import { SettingsManager } from '../core/storage/settings-manager';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { StorageService } from '../core/storage/storage-service';
import { readDailyStudyTarget, readTodayPracticeMinutes } from '../core/storage/today-progress';
import { UserSettingsService } from '../core/storage/user-settings-service';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { ExamService, isPublishedId } from '../data/exam-service';
import { UserDataService } from '../data/user-data-service';
import {
  buildWeekDays,
  daysUntilExam,
  examDateOfDay,
  examDateRange,
  examDayText,
  parseExamDate,
} from './home-calendar';
import type { HomeDialogContent } from './home-dialog';
import { UnitProgressRow } from './unit-progress/unit-progress-row';
import type { ReviewPlanCard } from './review-plan-card';

const HOME_ICONS = [
  'calendar-outline', 'flame', 'list-outline', 'time-outline', 'close-circle-outline', 'star-outline',
  'chevron-forward', 'lock-closed-outline', 'information-circle-outline', 'flash-outline', 'library-outline',
  'school-outline',
];

/** The record cards: where each leads, and what the login-required dialog says while signed out. */
const RECORD_CARDS = {
  missed: { route: '/missed-questions', title: 'home.missedQuestionsLoginRequired', message: 'home.loginToUseMissedQuestions' },
  favorites: { route: '/favorite-questions', title: 'home.favoritesLoginRequired', message: 'home.loginToUseFavorites' },
  history: { route: '/test-history', title: 'home.testHistoryLoginRequired', message: 'home.loginToUseTestHistory' },
} as const;
type RecordCard = keyof typeof RECORD_CARDS;

/** The query of the quick quiz: ten questions, ten minutes, every answer explained. */
export function quickQuizQuery(ids: readonly (number | string)[]): Record<string, string | number> {
  return { mode: 'quick', questionIds: ids.slice(0, 10).join(','), examMode: 'full-support', duration: 10, returnUrl: '/tabs/home' };
}

/** Whether the page is showing the home tab (the empty path redirects there). */
function isHomeTab(url: string): boolean {
  return url === '/tabs/home' || url.startsWith('/tabs/home?') || url.startsWith('/tabs/home#');
}

/**
 * The home tab: countdown to the exam, streak, week strip, the two progress figures, and the cards
 * that start a practice or open the learning records. It keeps no data: every figure is loaded again
 * each time the tab is shown, and 500 ms after a sign-in.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, TranslatePipe, UnitProgressRow],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...HOME_ICONS, ...UnitProgressRow.icons];

  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly storage = inject(StorageService);
  private readonly settings = inject(SettingsManager);
  private readonly userSettings = inject(UserSettingsService);
  private readonly userData = inject(UserDataService);
  private readonly exams = inject(ExamService);
  private readonly translation = inject(TranslationService);

  protected readonly streakDays = signal(0);
  protected readonly examDate = signal<Date | undefined>(undefined);
  /** Said inside the exam-date dialog when a save failed. */
  private readonly examDateProblem = signal('');
  // Each load sets a fresh date, so the count is taken again against the clock of that load.
  protected readonly daysUntilExam = computed(() => daysUntilExam(this.examDate(), new Date()));
  protected readonly selectedExamDate = signal<Date | undefined>(undefined);
  /** Undefined until the first study-date reply: the strip is built from that reply. */
  protected readonly studyDates = signal<ReadonlySet<string> | undefined>(undefined);
  /** The moment of the latest load; "today" of the strip and the countdown. */
  private readonly now = signal(new Date());
  /** Tells the review card when the tab loads again. */
  protected readonly loadedAt = this.now.asReadonly();
  private readonly auth = inject(AuthService);
  private readonly reviewCardSlot = viewChild.required('reviewCardSlot', { read: ViewContainerRef });
  private reviewCard?: Promise<ComponentRef<ReviewPlanCard> | undefined>;
  private destroyed = false;
  protected readonly weekDays = computed(() => {
    const dates = this.studyDates();
    return dates ? buildWeekDays(this.now(), dates) : [];
  });
  protected readonly todayQuestionsProgress = signal(0);
  protected readonly totalQuestions = signal(0);
  /** Until the first count arrives the figure is a skeleton, never a "0 / 0" that reads as data. */
  protected readonly progressLoaded = signal(false);
  protected readonly todayPracticeMinutes = signal(0);
  protected readonly dailyStudyTimeTarget = signal(30);
  protected readonly showExamDateDialog = signal(false);
  protected readonly showLoginDialog = signal(false);
  protected readonly showInfoDialog = signal(false);
  protected readonly quickQuizDescription = computed(() =>
    this.translation.currentLanguage() === 'zh' ? '10题 · 10分钟' : '10 questions · 10 min',
  );

  private openDialog?: HTMLIonModalElement;
  private signInReload?: ReturnType<typeof setTimeout>;

  constructor() {
    registerIcons(HomePage.icons);
    this.loadAll();
    effect(() => this.showReviewCard(this.loadedAt()));
    // Every showing of the tab is a navigation that ends on it: switching tabs, and coming back from
    // a practice or the sign-in screen, which leave the tab screen alive without a lifecycle call of its own.
    // The navigation that creates the page is its first showing, already loaded just now: loading it
    // twice would fetch and parse the published questions twice on the first screen.
    const creatingNavigation = this.router.currentNavigation()?.id;
    const shown = this.router.events
      .pipe(
        filter(
          (event): event is NavigationEnd =>
            event instanceof NavigationEnd && event.id !== creatingNavigation && isHomeTab(event.urlAfterRedirects),
        ),
      )
      .subscribe(() => this.loadAll());
    const signIns = inject(AuthService).loginEvent$.subscribe(() => {
      clearTimeout(this.signInReload);
      this.signInReload = setTimeout(() => this.loadAll(), 500);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      shown.unsubscribe();
      signIns.unsubscribe();
      clearTimeout(this.signInReload);
      void this.openDialog?.dismiss();
    });
  }

  /**
   * The review card is for signed-in candidates only: its code is fetched the first time the tab
   * loads with someone signed in, never on a signed-out first visit. Once shown, it is told of each
   * load and itself hides when nobody is signed in.
   */
  private showReviewCard(loadedAt: Date): void {
    if (!this.reviewCard && !this.auth.isAuthenticated()) return;
    this.reviewCard ??= import('./review-plan-card').then(({ ReviewPlanCard }) =>
      // The tab may have gone while the code was on its way.
      this.destroyed ? undefined : this.reviewCardSlot().createComponent(ReviewPlanCard),
    );
    void this.reviewCard.then((card) => card?.setInput('loadedAt', loadedAt));
  }

  /** The five loads; independent, each sets only its own figures. */
  private loadAll(): void {
    this.now.set(new Date());
    void this.loadStreakData();
    void this.loadStudyDates();
    void this.loadTodayProgress();
    void this.loadExamDate();
  }

  private async loadStreakData(): Promise<void> {
    this.streakDays.set(await this.userData.getStudyStreak());
  }

  private async loadStudyDates(): Promise<void> {
    this.studyDates.set(new Set(await this.userData.getStudyDates()));
  }

  private async loadTodayProgress(): Promise<void> {
    const published = this.exams.getPublishedQuestionIds();
    this.dailyStudyTimeTarget.set(readDailyStudyTarget(this.storage));
    this.todayPracticeMinutes.set(readTodayPracticeMinutes(this.storage, this.now()));
    const [publishedIds, correct] = await Promise.all([published, this.userData.getCorrectQuestions()]);
    this.totalQuestions.set(publishedIds.count);
    this.todayQuestionsProgress.set((correct ?? []).filter((id) => isPublishedId(publishedIds, Number(id))).length);
    this.progressLoaded.set(true);
  }

  private async loadExamDate(): Promise<void> {
    const local = parseExamDate(this.settings.get('exam_date'));
    if (local) {
      this.examDate.set(local);
      return;
    }
    if (!this.userSettings.isLoggedIn()) {
      this.examDate.set(undefined);
      console.log('[HomePage] No exam date set');
      return;
    }
    const fromServer = await this.userSettings.getExamDate();
    this.examDate.set(fromServer && examDateOfDay(examDayText(fromServer)));
    if (!fromServer) return;
    // A copy for the next load; the server already has it, so this goes to the device only.
    try {
      this.storage.write(STORAGE_KEYS.examDate, fromServer.toISOString());
    } catch (error) {
      console.error('[HomePage] Error storing the exam date:', error);
    }
  }

  protected async openExamDateDialog(): Promise<void> {
    this.blurFocus();
    const selected = this.examDate();
    this.selectedExamDate.set(selected && new Date(selected.getTime()));
    this.examDateProblem.set('');
    const t = (key: string) => this.translation.translate(key);
    const { min, max } = examDateRange(new Date());
    this.showExamDateDialog.set(true);
    await this.presentDialog(
      {
        icon: 'calendar-outline',
        title: t('home.setExamDateTitle'),
        message: t('home.setExamDateMessage'),
        dateField: {
          label: t('home.setExamDateTitle'),
          value: computed(() => {
            const date = this.selectedExamDate();
            return date ? examDayText(date) : '';
          }),
          min,
          max,
          change: (day) => this.onExamDateChange(day),
        },
        problem: this.examDateProblem,
        // Cancel on the left, confirm on the right, as on every dialog.
        buttons: [
          { text: t('common.cancel'), action: () => this.closeExamDateDialog() },
          {
            text: t('home.clearDate'),
            shown: computed(() => this.daysUntilExam() !== undefined),
            action: () => this.clearExamDate(),
          },
          {
            text: t('common.confirm'),
            primary: true,
            disabled: computed(() => !this.selectedExamDate()),
            action: () => this.saveExamDate(),
          },
        ],
      },
      () => {
        this.showExamDateDialog.set(false);
        this.selectedExamDate.set(undefined);
      },
    );
  }

  protected onExamDateChange(day: string): void {
    this.selectedExamDate.set(examDateOfDay(day));
  }

  protected async saveExamDate(): Promise<void> {
    const selected = this.selectedExamDate();
    if (!selected) return;
    await this.changeExamDate(selected);
  }

  protected async clearExamDate(): Promise<void> {
    await this.changeExamDate(undefined);
  }

  /** A refused save keeps the dialog open and says so; the device kept what the server has. */
  private async changeExamDate(date: Date | undefined): Promise<void> {
    this.examDateProblem.set('');
    if (!(await this.settings.set('exam_date', date ? date.toISOString() : null))) {
      this.examDateProblem.set(this.translation.translate('home.examDateSaveFailed'));
      return;
    }
    this.examDate.set(date);
    await this.openDialog?.dismiss();
  }

  protected async closeExamDateDialog(): Promise<void> {
    await this.openDialog?.dismiss();
  }

  protected async startQuickQuiz(): Promise<void> {
    this.blurFocus();
    await this.proceedWithQuickQuiz();
  }

  private async proceedWithQuickQuiz(): Promise<void> {
    const questions = await this.exams.getQuickQuizQuestions(10);
    if (questions.length === 0) {
      await this.openInfoDialog(this.translation.translate('home.noPublishedQuestionsAvailable'));
      return;
    }
    await this.router.navigate(['/practice'], { queryParams: quickQuizQuery(questions.map((question) => question.id)) });
  }

  protected startUnitPractice(): void {
    this.blurFocus();
    void this.router.navigateByUrl('/unit-exams');
  }

  /** The exam list as a sheet over the tab; its component loads with the first opening. */
  protected async startMockExam(): Promise<void> {
    this.blurFocus();
    const [modals, ExamsPage] = await Promise.all([this.overlays.modals(), import('../exams/exams-page').then((m) => withIcons(m.ExamsPage))]);
    const sheet = await modals.create({
      component: ExamsPage,
      cssClass: 'exams-modal',
      htmlAttributes: { 'aria-label': this.translation.translate('examList.title') },
    });
    await sheet.present();
  }

  protected viewMissedQuestions(): Promise<void> {
    return this.openRecord('missed');
  }

  protected viewFavoriteQuestions(): Promise<void> {
    return this.openRecord('favorites');
  }

  protected viewTestHistory(): Promise<void> {
    return this.openRecord('history');
  }

  private async openRecord(card: RecordCard): Promise<void> {
    this.blurFocus();
    const { route, title, message } = RECORD_CARDS[card];
    if (this.userData.isLoggedIn()) {
      await this.router.navigateByUrl(route);
      return;
    }
    await this.showLoginRequiredAlert(this.translation.translate(title), this.translation.translate(message));
  }

  private async showLoginRequiredAlert(title: string, message: string): Promise<void> {
    this.showLoginDialog.set(true);
    const t = (key: string) => this.translation.translate(key);
    await this.presentDialog(
      {
        icon: 'lock-closed-outline',
        title,
        message,
        buttons: [
          { text: t('common.cancel'), action: () => this.cancelLogin() },
          { text: t('home.goToLogin'), primary: true, action: () => this.confirmLogin() },
        ],
      },
      () => this.showLoginDialog.set(false),
    );
  }

  protected async confirmLogin(): Promise<void> {
    await this.openDialog?.dismiss();
    await this.router.navigateByUrl('/login');
  }

  protected async cancelLogin(): Promise<void> {
    await this.openDialog?.dismiss();
  }

  private async openInfoDialog(message: string): Promise<void> {
    this.showInfoDialog.set(true);
    await this.presentDialog(
      {
        icon: 'information-circle-outline',
        message,
        buttons: [{ text: this.translation.translate('common.confirm'), primary: true, action: () => this.closeInfoDialog() }],
      },
      () => this.showInfoDialog.set(false),
    );
  }

  protected async closeInfoDialog(): Promise<void> {
    await this.openDialog?.dismiss();
  }

  /** Shows one dialog (a tap on the backdrop closes it like cancel); `closed` runs however it closes. */
  private async presentDialog(content: HomeDialogContent, closed: () => void): Promise<void> {
    const [modals, { HomeDialog }] = await Promise.all([this.overlays.modals(), import('./home-dialog')]);
    const modal = await modals.create({
      component: HomeDialog,
      componentProps: { dialog: content },
      cssClass: 'home-dialog',
      // The modal copies its aria-label onto the dialog element inside its shadow root.
      htmlAttributes: { 'aria-label': content.title ?? content.message },
    });
    this.openDialog = modal;
    void modal.onDidDismiss().then(() => {
      if (this.openDialog === modal) this.openDialog = undefined;
      closed();
    });
    await modal.present();
  }

  /** A card's action starts with no control focused, so nothing keeps focus behind an overlay or the next screen. */
  private blurFocus(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
