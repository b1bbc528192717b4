/*
 * Shows the review forecast of a signed-in user and starts a review from it. Each time the screen
 * is entered, one reading is fetched into a signal, and the bars, today's count, the exam line and
 * the plan size are all computed from that signal. Texts that depend on the language are computed
 * too, so they follow a language switch without a new request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../core/auth/auth-service';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { ReviewPlanService, type PlanReading, type ReviewForecast } from '../data/review-plan-service';
import { dayAndMonth, dueToday, forecastBars, reviewPracticeQuery, weekdayName } from './review-forecast';

/**
 * The review plan: how many questions are due on each day until the exam (or for two weeks), and
 * what the exam date did to the plan. Loaded afresh each time the screen is shown.
 */
@Component({
  selector: 'app-review-plan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButton, IonTitle, IonContent, BackButton, TranslatePipe],
  templateUrl: './review-plan-page.html',
  styleUrl: './review-plan-page.scss',
})
export class ReviewPlanPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...BackButton.icons];

  private readonly plan = inject(ReviewPlanService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly translation = inject(TranslationService);

  /**
   * Starts as true and is set to the real state at the beginning of each load.
   */
  protected readonly signedIn = signal(true);
  /** Undefined while loading; null when neither the server nor the device had a plan. */
  protected readonly reading = signal<PlanReading<ReviewForecast> | null | undefined>(undefined);
  /**
   * Loading (undefined) and no plan (null) both count as 0 here; `reading` itself tells them
   * apart.
   */
  protected readonly dueToday = computed(() => {
    const reading = this.reading();
    return reading ? dueToday(reading.value) : 0;
  });
  /**
   * No day limit is passed, so every day of the forecast becomes a bar, scaled to the tallest of
   * them. An English label reads like "Sun 15 March".
   */
  protected readonly days = computed(() => {
    const reading = this.reading();
    const language = this.translation.currentLanguage();
    if (!reading) return [];
    return forecastBars(reading.value).map((bar) => ({
      ...bar,
      label: `${weekdayName(bar.date, language)} ${dayAndMonth(bar.date, language)}`,
    }));
  });
  /** What the exam date did, in one line. */
  protected readonly ruleLine = computed(() => {
    const forecast = this.reading()?.value;
    if (!forecast) return '';
    const t = (key: string, params?: Record<string, string | number>) => this.translation.translate(key, params);
    // This case has to come first, since the lines after it format the exam date and need one to
    // exist.
    if (forecast.exam_date === null) return t('reviewPlan.noExamDate');
    const date = dayAndMonth(forecast.exam_date, this.translation.currentLanguage());
    if (forecast.brought_forward === 0) return t('reviewPlan.allBeforeExam', { date });
    // One question has its own wording without a number. With 3 brought forward, the general text
    // receives `count: 3` and the date.
    return forecast.brought_forward === 1
      ? t('reviewPlan.broughtForwardOne', { date })
      : t('reviewPlan.broughtForward', { count: forecast.brought_forward, date });
  });
  protected readonly planSize = computed(() => {
    // Without a reading the total is 0, which takes the counted wording, as does any total other
    // than 1.
    const total = this.reading()?.value.total ?? 0;
    return total === 1 ? this.translation.translate('reviewPlan.inPlanOne') : this.translation.translate('reviewPlan.inPlan', { count: total });
  });

  constructor() {
    registerIcons(ReviewPlanPage.icons);
  }

  /**
   * Ionic calls this on every entry, the first included, so the constructor does not load.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Clearing the old reading first puts the screen back into its loading state, so an earlier
    // forecast is not shown while the new one is on its way.
    this.reading.set(undefined);
    this.signedIn.set(this.auth.isAuthenticated());
    // Signed out, nothing is requested and `reading` stays undefined, so `signedIn` has to be
    // consulted to tell this from loading.
    if (!this.signedIn()) return;
    this.reading.set(await this.plan.getForecast());
  }

  protected goBack(): void {
    void this.nav.navigateBack('/tabs/home');
  }

  /**
   * The practice receives this screen's path to return to, and coming back loads the forecast
   * again.
   */
  protected startReview(): void {
    void this.router.navigate(['/practice'], { queryParams: reviewPracticeQuery('/review-plan') });
  }

  protected signIn(): void {
    void this.router.navigate(['/login']);
  }
}
