import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MarkdownRenderer } from '../core/markdown/markdown';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { detailOptionMark, type QuestionDetail } from './question-detail';
import { getOptionLabel, getTableEntries } from './question-text';

/**
 * One question of a finished practice, over the completion summary: its text, table and image,
 * the options with the correct one and the user's wrong one marked, and the full explanation.
 * Primary-language texts only. Opened as a modal sheet; the back arrow, a swipe or the backdrop
 * closes it.
 */
@Component({
  selector: 'app-question-detail-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './question-detail-modal.html',
  styleUrl: './question-detail-modal.scss',
})
export class QuestionDetailModal {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back', 'checkmark-circle', 'close-circle'];

  private readonly markdown = inject(MarkdownRenderer);
  private readonly sheet = inject(IonModalToken, { optional: true });
  private readonly detail = signal<QuestionDetail | null>(null);

  /** The record to show; the sheet's opener sets it as a field. */
  set question(detail: QuestionDetail | null) {
    this.detail.set(detail);
  }
  get question(): QuestionDetail | null {
    return this.detail();
  }

  protected readonly content = computed(() => this.markdown.render(this.detail()?.content));
  protected readonly explanation = computed(() => this.markdown.render(this.detail()?.explanation));
  protected readonly tableRows = computed(() =>
    getTableEntries(this.detail()?.table).map((row) => ({ key: row.key, value: this.markdown.tableValue(row.value) })),
  );
  protected readonly options = computed(() => {
    const detail = this.detail();
    if (!detail) return [];
    return detail.options.map((option, position) => ({
      ...option,
      label: getOptionLabel(position),
      mark: detailOptionMark(option, detail),
    }));
  });

  protected close(): void {
    void this.sheet?.dismiss();
  }
}
