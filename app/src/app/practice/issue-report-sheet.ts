import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../core/overlays';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import type { QuestionRecord } from '../data/question-record';
import { FeedbackService } from './feedback-service';
import { DESCRIPTION_MAX_LENGTH, ISSUE_TYPES, feedbackRecord, isReportComplete, type IssueType } from './issue-report';
import { showToast } from './practice-sheet';

/** What the report reads from the practice screen when it is sent. */
export interface ReportContext {
  readonly currentQuestion: Signal<QuestionRecord | null>;
  readonly selectedAnswer: Signal<string | null>;
}

export const THANKS_DISPLAY_MS = 3000;
const FAILURE_TOAST_MS = 3000;

/** The thank-you alert's message: heading, line and a large check mark, built as elements, not HTML. */
function thanksMessage(translate: (key: string) => string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'feedback-thanks';
  box.style.textAlign = 'center';
  const heading = document.createElement('h2');
  heading.textContent = translate('notices.feedbackThanks');
  const line = document.createElement('p');
  line.textContent = translate('notices.feedbackThanksLine');
  const mark = document.createElement('ion-icon');
  mark.setAttribute('name', 'checkmark-circle');
  mark.setAttribute('aria-hidden', 'true');
  Object.assign(mark.style, { width: '80px', height: '80px', color: 'var(--ion-color-success)' });
  box.append(heading, line, mark);
  return box;
}

/**
 * The issue report about the question on the practice screen: a type, a description, and a send
 * button. Each opening starts empty; a sent report is thanked for and closes the sheet, a failed one
 * leaves the sheet open with its input.
 */
@Component({
  selector: 'app-issue-report-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './issue-report-sheet.html',
  styleUrl: './issue-report-sheet.scss',
})
export class IssueReportSheet {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['close'];

  private readonly feedback = inject(FeedbackService);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  private readonly translate = (key: string): string => this.translation.translate(key);
  private readonly sheet = inject(IonModalToken, { optional: true });

  /** The practice screen the report is about; the sheet's opener sets it. */
  practice: ReportContext | null = null;

  readonly reportIssueType = signal<IssueType | ''>('');
  readonly reportDescription = signal('');
  /** From sending until the sheet closes or the send fails, so one tap sends one report. */
  protected readonly isSubmitting = signal(false);
  protected readonly issueTypes = ISSUE_TYPES;
  protected readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;
  /** Counted as the field counts (UTF-16 units), which never exceeds what the server accepts. */
  protected readonly charactersLeft = computed(() => Math.max(0, DESCRIPTION_MAX_LENGTH - this.reportDescription().length));
  private thanksTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.thanksTimer !== null) clearTimeout(this.thanksTimer);
    });
  }

  protected chooseIssueType(type: IssueType): void {
    this.reportIssueType.set(type);
  }

  closeReportIssueModal(): void {
    void this.sheet?.dismiss();
  }

  async submitReport(): Promise<void> {
    const issueType = this.reportIssueType();
    const description = this.reportDescription();
    if (!isReportComplete(issueType, description)) {
      const alert = await (await this.overlays.alerts()).create({
        header: this.translate('notices.notice'),
        message: this.translate('notices.reportIncomplete'),
        buttons: [this.translate('common.ok')],
      });
      await alert.present();
      return;
    }
    if (this.isSubmitting()) return;
    this.isSubmitting.set(true);
    const record = feedbackRecord(
      this.practice?.currentQuestion() ?? null,
      issueType,
      description,
      this.practice?.selectedAnswer() ?? null,
    );
    try {
      const reply = await this.feedback.submitFeedback(record);
      // A reply that says it failed was not received either.
      if (reply?.success === false) throw new Error(reply.message || 'The report was refused');
    } catch (error) {
      console.error('Error submitting feedback:', error);
      this.isSubmitting.set(false);
      await showToast(this.overlays, this.translate('practice.reportFailed'), FAILURE_TOAST_MS, 'danger');
      return;
    }
    await this.thankReporter();
  }

  /** An alert that cannot be tapped away; it and the sheet close together after a while. */
  private async thankReporter(): Promise<void> {
    const alert = await (await this.overlays.alerts()).create({
      message: '',
      backdropDismiss: false,
      // Without buttons Ionic calls it an alert, a role that may not be modal; it is a modal dialog.
      htmlAttributes: { role: 'alertdialog', 'aria-label': this.translate('notices.feedbackThanks') },
    });
    alert.querySelector('.alert-message')?.replaceChildren(thanksMessage(this.translate));
    await alert.present();
    this.thanksTimer = setTimeout(async () => {
      this.thanksTimer = null;
      // One after the other: two overlays closing at once each leave the screen hidden from
      // assistive technology for the other, so it would stay hidden once both are gone.
      await alert.dismiss();
      this.closeReportIssueModal();
    }, THANKS_DISPLAY_MS);
  }
}
