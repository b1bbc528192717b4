import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../core/overlays';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { StorageService } from '../core/storage/storage-service';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { examDescription, examTitle, type ExamRecord } from '../data/exam-record';
import { ExamService } from '../data/exam-service';
import { mockExamQuery, mockExams, practiceExamMode } from './exam-lists';

/**
 * The mock exams. The home tab shows this list as a sheet (class "exams-modal"); it is also the
 * route `/exams`. Tapping an exam reads its questions, then closes the sheet and starts the exam on
 * the practice screen; when they cannot be read the sheet stays and says so.
 */
@Component({
  selector: 'app-exams',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, TranslatePipe],
  templateUrl: './exams-page.html',
  styleUrl: './exam-lists.scss',
})
export class ExamsPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['close', 'information-circle'];

  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly storage = inject(StorageService);
  private readonly examService = inject(ExamService);
  private readonly translation = inject(TranslationService);
  /** The sheet this list is shown in; none on its own route. */
  private readonly sheet = inject(IonModalToken, { optional: true });

  protected readonly exams = signal<ExamRecord[]>([]);
  protected readonly loading = signal(true);
  // Names follow the language the list was opened in.
  private readonly language = this.translation.getCurrentLanguage();

  constructor() {
    void this.load();
  }

  protected title(exam: ExamRecord): string {
    return examTitle(exam, this.language);
  }

  protected description(exam: ExamRecord): string {
    return examDescription(exam, this.language);
  }

  protected close(): void {
    if (this.sheet) void this.sheet.dismiss();
    else void this.router.navigateByUrl('/tabs/home');
  }

  protected async startExam(exam: ExamRecord): Promise<void> {
    let questions;
    try {
      questions = await this.examService.getExamQuestions(exam.id);
    } catch (error) {
      console.error('Failed to load exam questions:', error);
      await this.showMessage(this.translation.translate('examList.questionsFailed'));
      return;
    }
    if (questions.length === 0) {
      console.log('No questions found for exam:', exam.id);
      await this.showMessage(this.translation.translate('notices.quizEmpty'));
      return;
    }
    void this.sheet?.dismiss();
    const examMode = practiceExamMode(this.storage.read(STORAGE_KEYS.examMode));
    const ids = questions.map((question) => question.id);
    await this.router.navigate(['/practice'], { queryParams: mockExamQuery(exam, ids, examMode) });
  }

  private async load(): Promise<void> {
    this.exams.set(mockExams(await this.examService.getAllExams()));
    this.loading.set(false);
  }

  private async showMessage(message: string): Promise<void> {
    const alerts = await this.overlays.alerts();
    // Without a header the alert has no name of its own; the message names it.
    const alert = await alerts.create({ message, htmlAttributes: { 'aria-label': message }, buttons: [this.translation.translate('common.ok')] });
    await alert.present();
  }
}
