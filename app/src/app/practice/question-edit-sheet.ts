import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AdminDeskService } from '../admin/admin-desk-service';
import { ChangeEntries } from '../admin/change-entries';
import type { ChangeEntry } from '../admin/desk-records';
import { registerIcons } from '../core/icons';
import { Overlays } from '../core/overlays';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { AdminQuestionsService } from '../data/admin-questions-service';
import type { QuestionRecord } from '../data/question-record';
import { savableId } from './practice-results';
import { showToast } from './practice-sheet';
import {
  applyQuestionEdit,
  editProblem,
  editStateOf,
  optionsUpdateBody,
  questionUpdateBody,
  type EditOption,
  type QuestionEdit,
} from './question-edit';

const TOAST_MS = 2000;
/** The question's latest changes shown; the record screen has the rest. */
const HISTORY_SIZE = 20;

/**
 * An administrator's correction of the question on the practice screen: its Chinese and English
 * texts, its options and which of them are correct, and its explanations. Saving sends the texts
 * and the options in one request (the server keeps both or neither), then writes them into the
 * question record itself and closes with `true`; a failed save leaves the sheet open with its
 * input, and the next tap sends it again.
 */
@Component({
  selector: 'app-question-edit-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChangeEntries, FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './question-edit-sheet.html',
  styleUrl: './question-edit-sheet.scss',
})
export class QuestionEditSheet {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['close', 'checkmark-circle', 'ellipse-outline', 'chevron-forward', 'chevron-down'];

  private readonly adminQuestions = inject(AdminQuestionsService);
  private readonly desk = inject(AdminDeskService);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  private readonly sheet = inject(IonModalToken, { optional: true });

  /** The record on screen, which a save updates in place. */
  private target: QuestionRecord | null = null;
  /** A shallow copy taken at opening; its presence marks an edit in progress. */
  readonly editingQuestion = signal<QuestionRecord | null>(null);
  readonly editQuestionCn = signal('');
  readonly editQuestionEn = signal('');
  readonly editExplanationCn = signal('');
  readonly editExplanationEn = signal('');
  readonly editOptions = signal<EditOption[]>([]);
  /** While the update is on its way, a further tap does not send them again. */
  protected readonly isSaving = signal(false);
  /** The question's own record of changes, read when the administrator opens it. */
  protected readonly history = signal<ChangeEntry[]>([]);
  protected readonly historyState = signal<'closed' | 'loading' | 'shown' | 'failed'>('closed');

  private readonly edit = computed<QuestionEdit>(() => ({
    questionCn: this.editQuestionCn(),
    questionEn: this.editQuestionEn(),
    explanationCn: this.editExplanationCn(),
    explanationEn: this.editExplanationEn(),
    options: this.editOptions(),
  }));

  constructor() {
    registerIcons(QuestionEditSheet.icons);
  }

  /** The question to edit; the sheet's opener sets it, which fills the fields from its current values. */
  set question(question: QuestionRecord | null) {
    this.target = question;
    this.editingQuestion.set(question ? { ...question } : null);
    const state = question ? editStateOf(question) : null;
    this.editQuestionCn.set(state?.questionCn ?? '');
    this.editQuestionEn.set(state?.questionEn ?? '');
    this.editExplanationCn.set(state?.explanationCn ?? '');
    this.editExplanationEn.set(state?.explanationEn ?? '');
    this.editOptions.set(state?.options ?? []);
    this.history.set([]);
    this.historyState.set('closed');
  }
  get question(): QuestionRecord | null {
    return this.target;
  }

  toggleOptionCorrect(position: number): void {
    this.updateOption(position, { is_correct: !this.editOptions()[position]?.is_correct });
  }

  protected setOptionText(position: number, field: 'content_cn' | 'content_en', text: string): void {
    this.updateOption(position, { [field]: text });
  }

  /** Shows the question's latest changes (read afresh each time), or hides them again. */
  async toggleHistory(): Promise<void> {
    const id = this.target ? savableId(this.target) : null;
    if (id === null || this.historyState() === 'loading') return;
    if (this.historyState() === 'shown') {
      this.historyState.set('closed');
      return;
    }
    this.historyState.set('loading');
    try {
      const reply = await this.desk.listChanges('question', 1, HISTORY_SIZE, id);
      if (!reply.success || !reply.data) throw new Error(reply.message ?? 'no data');
      this.history.set(reply.data.rows);
      this.historyState.set('shown');
    } catch (error) {
      console.error('Loading the question history failed:', error);
      this.historyState.set('failed');
    }
  }

  closeEditModal(): void {
    void this.sheet?.dismiss();
  }

  async saveEditedQuestion(): Promise<void> {
    const question = this.target;
    const id = question ? savableId(question) : null;
    if (!this.editingQuestion() || !question || id === null || this.isSaving()) return;
    const edit = this.edit();
    const problem = editProblem(edit);
    if (problem) {
      await showToast(this.overlays, this.translation.translate(problem), TOAST_MS, 'warning');
      return;
    }
    this.isSaving.set(true);
    try {
      await this.adminQuestions.correctQuestion(id, questionUpdateBody(edit), optionsUpdateBody(edit));
    } catch (error) {
      console.error('Error updating question:', error);
      this.isSaving.set(false);
      await showToast(this.overlays, this.translation.translate('admin.questionUpdateFailed'), TOAST_MS, 'danger');
      return;
    }
    applyQuestionEdit(question, edit);
    await showToast(this.overlays, this.translation.translate('admin.questionUpdated'), TOAST_MS, 'success');
    void this.sheet?.dismiss(true);
  }

  private updateOption(position: number, change: Partial<Omit<EditOption, 'key'>>): void {
    this.editOptions.update((options) =>
      options.map((option, index) => (index === position ? { ...option, ...change } : option)),
    );
  }
}
