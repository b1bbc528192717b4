/*
 * Lists the unit quizzes and turns a tap into a navigation to the practice screen. Construction
 * registers the icons and starts the request; the answer fills a signal of raw records, from which
 * the displayed titles and descriptions are computed. The answer mode is read from storage at the
 * tap, so a change made while the list is open still counts.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { registerIcons } from '../core/icons';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { StorageService } from '../core/storage/storage-service';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { examDescription, examTitle, type ExamRecord } from '../data/exam-record';
import { ExamService } from '../data/exam-service';
import { practiceExamMode, unitQuizQuery } from './exam-lists';

/** The unit quizzes, in the server's order; tapping one starts it on the practice screen. */
@Component({
  selector: 'app-unit-exams',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonHeader, IonToolbar, IonIcon, IonTitle, IonContent, IonSpinner, TranslatePipe],
  templateUrl: './unit-exams-page.html',
  styleUrl: './exam-lists.scss',
})
export class UnitExamsPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['chevron-forward', 'school-outline', ...BackButton.icons];

  private readonly router = inject(Router);
  private readonly storage = inject(StorageService);
  private readonly examService = inject(ExamService);
  private readonly translation = inject(TranslationService);

  /**
   * Kept untranslated, so that a language change needs no new request.
   */
  private readonly exams = signal<ExamRecord[]>([]);
  protected readonly loading = signal(true);
  /** Names and descriptions in the language of the moment. */
  protected readonly quizzes = computed(() => {
    // Reading the language signal inside the computed makes it a dependency: switching the
    // language rebuilds the names.
    const language = this.translation.currentLanguage();
    return this.exams().map((exam) => ({
      exam,
      title: examTitle(exam, language),
      description: examDescription(exam, language),
    }));
  });

  constructor() {
    // Done in the constructor, which runs before the template is first drawn.
    registerIcons(UnitExamsPage.icons);
    void this.load();
  }

  protected goHome(): void {
    void this.router.navigateByUrl('/tabs/home');
  }

  /**
   * The query carries the exam and unit ids but no question ids, so nothing has to be loaded
   * before navigating.
   */
  protected startQuiz(exam: ExamRecord): void {
    const examMode = practiceExamMode(this.storage.read(STORAGE_KEYS.examMode));
    void this.router.navigate(['/practice'], { queryParams: unitQuizQuery(exam, examMode) });
  }

  private async load(): Promise<void> {
    this.exams.set(await this.examService.getExamsWithUnits());
    // An empty list ends the loading too, which lets the template tell "none" from "not yet
    // there".
    this.loading.set(false);
  }
}
