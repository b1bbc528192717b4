import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { EMPTY_SUMMARY_RESULT, type EarlierAverages, type SummaryEntry, type SummaryResult } from './practice-results';
import { PASS_MARK } from '../core/pass-mark';
import { formatSeconds, secondsOfTime } from './practice-query';

export type SummaryTab = 'all' | 'correct' | 'incorrect';

/** Translation key of the score grade; every grade above "needs improvement" is a pass. */
export function getScoreBadge(score: number): string {
  if (score >= 95) return 'practice.perfect';
  if (score >= 80) return 'practice.excellent';
  if (score >= PASS_MARK) return 'practice.good';
  return 'practice.needsImprovement';
}

/** Translation key of the speed grade, from the unrounded seconds per question. */
export function getTimeBadge(timeSpent: string, total: number): string {
  const perQuestion = total > 0 ? secondsOfTime(timeSpent) / total : 0;
  if (perQuestion < 30) return 'practice.veryFast';
  if (perQuestion < 60) return 'practice.fast';
  if (perQuestion < 90) return 'practice.average';
  return 'practice.slow';
}

/** MM:SS per question, rounded to the nearest second (halves upwards). */
export function getAverageTimePerQuestion(timeSpent: string, total: number): string {
  return formatSeconds(total > 0 ? Math.round(secondsOfTime(timeSpent) / total) : 0);
}

/**
 * The completion summary, a sheet over the practice screen: score and speed grades, the pass mark,
 * the candidate's own averages over earlier sessions of the mode (when there are any), and the
 * practice's questions split into all, correct and incorrect.
 */
@Component({
  selector: 'app-practice-complete-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './practice-complete-modal.html',
  styleUrl: './practice-complete-modal.scss',
})
export class PracticeCompleteModal {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-forward', 'checkmark-circle', 'close', 'close-circle'];

  private readonly translation = inject(TranslationService);

  readonly isOpen = input(false);
  readonly result = input<SummaryResult>(EMPTY_SUMMARY_RESULT);
  readonly questions = input<readonly SummaryEntry[]>([]);
  readonly earlier = input<EarlierAverages | null>(null);
  protected readonly passMark = PASS_MARK;

  readonly questionSelected = output<SummaryEntry>();
  readonly dismissed = output<void>();

  /** "20 Questions": the sheet's title and its name for screen readers. */
  protected readonly title = computed(() => {
    this.translation.currentLanguage();
    return `${this.result().total} ${this.translation.translate('practice.questionsCount')}`;
  });
  protected readonly activeTab = signal<SummaryTab>('all');
  protected readonly correctCount = computed(() => this.questions().filter((entry) => entry.isCorrect).length);
  protected readonly incorrectCount = computed(() => this.questions().length - this.correctCount());
  protected readonly filteredQuestions = computed(() => {
    const tab = this.activeTab();
    if (tab === 'all') return this.questions();
    return this.questions().filter((entry) => entry.isCorrect === (tab === 'correct'));
  });
  protected readonly scoreBadge = computed(() => getScoreBadge(this.result().score));
  protected readonly timeBadge = computed(() => getTimeBadge(this.result().timeSpent, this.result().total));
  protected readonly averageTime = computed(() => getAverageTimePerQuestion(this.result().timeSpent, this.result().total));
  protected readonly tabs = computed(() => [
    { id: 'all' as const, labelKey: 'practice.all', count: this.questions().length },
    { id: 'correct' as const, labelKey: 'practice.correctAnswers', count: this.correctCount() },
    { id: 'incorrect' as const, labelKey: 'practice.incorrectAnswers', count: this.incorrectCount() },
  ]);

  protected selectTab(tab: SummaryTab): void {
    this.activeTab.set(tab);
  }

  protected onQuestionClick(entry: SummaryEntry): void {
    this.questionSelected.emit(entry);
  }

  /** The close button, a swipe down or a tap on the backdrop. */
  protected onDismiss(): void {
    this.dismissed.emit();
  }
}
