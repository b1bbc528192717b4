/*
 * Shows the signed-in user's figures per unit and per level, and starts a practice from a unit's
 * row. One `state` signal drives the screen: `load` is what writes it, and the rows and readiness
 * are computed from it, so they follow each change without being set by hand. Ionic's enter hook
 * calls `load`, which checks for a sign-in before it asks the service for anything. Unit names and
 * days are worked out when the template asks, in the language current at that moment.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../core/auth/auth-service';
import { registerIcons } from '../../core/icons';
import { BackButton } from '../../core/navigation/back-button';
import { TranslatePipe } from '../../core/translation/translate-pipe';
import { TranslationService } from '../../core/translation/translation-service';
import { UnitStatsService, type UnitLevelStats } from '../../data/unit-stats-service';
import { injectGoBack } from '../../info/back-navigation';
import { UNIT_GAPS_MODE } from '../../practice/unit-gaps-source';
import { READY_MARK, answerDay, levelReadiness, unitName, unitRows, type UnitRow } from './unit-progress';

/** What the screen shows: the figures, or why there are none. */
type ScreenState =
  | { kind: 'signed-out' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'loaded'; stats: UnitLevelStats[] };

/**
 * Handed to the practice screen as a query parameter; it is the same address the home row opens.
 */
const RETURN_URL = '/unit-progress';

/**
 * The signed-in user's progress per unit: a readiness figure per level with how it is worked out
 * and what would raise it most, then one row per unit, weakest first, each starting a practice of
 * the unit's questions wrong at the latest answer or never answered. Loaded again at every showing.
 */
@Component({
  selector: 'app-unit-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonHeader, IonToolbar, IonButton, IonIcon, IonTitle, IonContent, IonSkeletonText, TranslatePipe],
  templateUrl: './unit-progress-page.html',
  styleUrl: './unit-progress-page.scss',
})
export class UnitProgressPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['lock-closed-outline', 'chevron-forward', 'alert-circle-outline', ...BackButton.icons];

  private readonly unitStats = inject(UnitStatsService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);
  /**
   * Injects, so it has to run in a field initializer. The address is where "back" goes when the
   * stack has nothing to step back to.
   */
  protected readonly goBack = injectGoBack('/tabs/home');

  protected readonly readyMark = READY_MARK;
  protected readonly state = signal<ScreenState>({ kind: 'loading' });
  /**
   * Any state but `loaded` gives an empty list, so `rows` and `readiness` are empty too and
   * figures of an earlier visit vanish as soon as a new load starts.
   */
  private readonly stats = computed(() => {
    const state = this.state();
    return state.kind === 'loaded' ? state.stats : [];
  });
  protected readonly rows = computed(() => unitRows(this.stats()));
  protected readonly readiness = computed(() => levelReadiness(this.stats()));
  /**
   * The signal itself, not its value: calling it inside `name` and `lastAnswerDay` makes the
   * template depend on the language.
   */
  private readonly language = this.translation.currentLanguage;

  constructor() {
    registerIcons(UnitProgressPage.icons);
  }

  /**
   * Ionic may keep the page alive between visits, when the constructor would not run again; this
   * hook runs at each entry.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    if (!this.auth.isAuthenticated()) {
      this.state.set({ kind: 'signed-out' });
      return;
    }
    this.state.set({ kind: 'loading' });
    const stats = await this.unitStats.getUnitStats();
    // Only a missing result counts as failed. An empty array is truthy, so a user without figures
    // gets `loaded` with no rows.
    this.state.set(stats ? { kind: 'loaded', stats } : { kind: 'failed' });
  }

  protected name(row: UnitRow): string {
    return unitName(row, this.language());
  }

  protected lastAnswerDay(row: UnitRow): string {
    return row.lastAnsweredAt ? answerDay(row.lastAnsweredAt, this.language()) : '';
  }

  protected practise(row: UnitRow): void {
    // Nothing is left to practise when all published questions were right at the latest answer,
    // e.g. 10 published and 10 right.
    if (row.toPractise === 0) return;
    void this.router.navigate(['/practice'], {
      queryParams: { mode: UNIT_GAPS_MODE, unitId: row.unitId, examMode: 'full-support', returnUrl: RETURN_URL },
    });
  }

  protected signIn(): void {
    void this.router.navigateByUrl('/login');
  }
}
