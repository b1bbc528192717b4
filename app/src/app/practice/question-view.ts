import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MarkdownRenderer } from '../core/markdown/markdown';
import { TranslatePipe } from '../core/translation/translate-pipe';
import type { Language } from '../core/translation/translation-service';
import { unescapeLineBreaks } from '../core/markdown/line-breaks';
import type { QuestionRecord } from '../data/question-record';
import {
  extractConclusion,
  getExplanationText,
  getOptionLabel,
  getOptionText,
  getQuestionText,
  getSecondaryExplanationText,
  getSecondaryOptionText,
  getSecondaryQuestionText,
  getTableData,
  getTableEntries,
  isPresent,
} from './question-text';

/** The state of one option card as it is drawn now. */
export interface OptionState {
  selected: boolean;
  correct: boolean;
  wrong: boolean;
}

/** Option card states: marking only once the explanation shows, selection only before. */
export function optionState(
  key: string,
  view: { selectedAnswer: string | null; showExplanation: boolean; correctAnswer: unknown },
): OptionState {
  const correct = view.showExplanation && key === view.correctAnswer;
  return {
    selected: key === view.selectedAnswer && !view.showExplanation,
    correct,
    wrong: view.showExplanation && key === view.selectedAnswer && !correct,
  };
}

/**
 * Draws the question on screen: its texts in the interface language (and the other one beneath in
 * bilingual mode), its table and image, the lettered options, and in full-support mode the
 * explanation, short or full. Markdown is rendered when the question or a language setting
 * changes, never on a mere redraw.
 */
@Component({
  selector: 'app-question-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './question-view.html',
  styleUrl: './question-view.scss',
})
export class QuestionView {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['checkmark-circle', 'close-circle', 'information-circle', 'chevron-up', 'chevron-down'];

  private readonly markdown = inject(MarkdownRenderer);

  readonly question = input.required<QuestionRecord>();
  readonly language = input.required<Language>();
  readonly bilingual = input(false);
  readonly selectedAnswer = input<string | null>(null);
  readonly showExplanation = input(false);
  readonly showFullExplanation = input(false);
  /** Submitted in full-support: taps on the options are ignored. */
  readonly locked = input(false);
  readonly examMode = input('full-support');

  readonly optionSelected = output<string>();
  readonly fullExplanationToggled = output<void>();

  protected readonly formattedQuestionText = computed(() =>
    this.markdown.render(getQuestionText(this.question(), this.language())),
  );
  protected readonly formattedSecondaryQuestionText = computed(() => {
    const text = getSecondaryQuestionText(this.question(), this.language());
    return isPresent(text) ? this.markdown.render(text) : null;
  });
  protected readonly tableRows = computed(() =>
    getTableEntries(getTableData(this.question(), this.language())).map((row) => ({
      key: row.key,
      value: this.markdown.tableValue(row.value),
    })),
  );
  protected readonly options = computed(() =>
    (this.question().options ?? []).map((option, position) => {
      const secondary = getSecondaryOptionText(option, this.language());
      return {
        key: option.key,
        label: getOptionLabel(position),
        // Stored line breaks may be escaped; the option texts keep their lines (white-space: pre-line).
        text: unescapeLineBreaks(getOptionText(option, this.language())),
        secondary: isPresent(secondary) ? unescapeLineBreaks(secondary) : null,
      };
    }),
  );
  protected readonly optionStates = computed(() => {
    const view = {
      selectedAnswer: this.selectedAnswer(),
      showExplanation: this.showExplanation(),
      correctAnswer: this.question().correct_answer,
    };
    return this.options().map((option) => optionState(option.key, view));
  });
  /** Announced once the answer is marked: whether the chosen option was right. */
  protected readonly markingKey = computed(() => {
    const states = this.optionStates();
    if (!this.showExplanation() || this.selectedAnswer() === null) return null;
    return states.some((state) => state.wrong) ? 'practice.incorrectAnswers' : 'practice.correctAnswers';
  });

  protected readonly explanationShown = computed(() => this.showExplanation() && this.examMode() === 'full-support');
  protected readonly hasExplanationHeading = computed(() => {
    const question = this.question();
    return !!(question.explanation || question.explanation_cn || question.explanation_en);
  });
  protected readonly hasExplanationToggle = computed(() => !!(this.question().explanation || this.question().explanation_cn));
  /** `getDisplayedExplanation`: the full text or its conclusion. */
  protected readonly displayedExplanation = computed(() =>
    this.displayed(getExplanationText(this.question(), this.language())),
  );
  /** `getDisplayedSecondaryExplanation`, only in bilingual mode and when there is one. */
  protected readonly displayedSecondaryExplanation = computed(() => {
    if (!this.bilingual()) return null;
    const text = getSecondaryExplanationText(this.question(), this.language());
    return isPresent(text) ? this.displayed(text) : null;
  });

  protected selectOption(key: string): void {
    if (!this.locked()) this.optionSelected.emit(key);
  }

  protected toggleFullExplanation(): void {
    this.fullExplanationToggled.emit();
  }

  private displayed(text: string) {
    return this.markdown.render(this.showFullExplanation() ? text : extractConclusion(text));
  }
}
