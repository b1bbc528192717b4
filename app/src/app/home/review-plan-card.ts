import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../core/auth/auth-service';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { ReviewPlanService, type PlanReading, type ReviewForecast } from '../data/review-plan-service';
import { dueToday, forecastBars, reviewPracticeQuery, weekdayName } from '../review/review-forecast';

/**
 * The home tab's review card, signed in only: today's due count, a bar per day of the coming week,
 * and the buttons that start the review and open the plan. It loads again whenever `loadedAt` changes.
 */
@Component({
  selector: 'app-review-plan-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './review-plan-card.html',
  styleUrl: './review-plan-card.scss',
})
export class ReviewPlanCard {
  private readonly plan = inject(ReviewPlanService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);

  readonly loadedAt = input.required<Date>();

  protected readonly signedIn = signal(false);
  /** Undefined until the first reply; null when neither the server nor the device had a plan. */
  protected readonly reading = signal<PlanReading<ReviewForecast> | null | undefined>(undefined);
  protected readonly dueToday = computed(() => {
    const reading = this.reading();
    return reading ? dueToday(reading.value) : 0;
  });
  protected readonly week = computed(() => {
    const reading = this.reading();
    const language = this.translation.currentLanguage();
    return reading
      ? forecastBars(reading.value, 7).map((bar) => ({ ...bar, name: weekdayName(bar.date, language) }))
      : [];
  });

  constructor() {
    effect(() => {
      this.loadedAt();
      void this.load();
    });
  }

  private async load(): Promise<void> {
    const signedIn = this.auth.isAuthenticated();
    this.signedIn.set(signedIn);
    if (!signedIn) return;
    this.reading.set(await this.plan.getForecast());
  }

  protected startReview(): void {
    void this.router.navigate(['/practice'], { queryParams: reviewPracticeQuery('/tabs/home') });
  }

  protected openPlan(): void {
    void this.router.navigate(['/review-plan']);
  }
}
