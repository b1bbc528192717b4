/*
 * Lets an administrator work through reports page by page. A DeskPager holds the loaded rows and
 * the chosen filter and fetches through AdminDeskService; `rows` adds display texts and
 * translation keys to them. Two actions start from a row: opening its question in a sheet, or
 * filling `handling` and `note` through openHandling, which confirmHandling then sends. After a
 * save either action reloads the pager, so the list shows what the server holds rather than a
 * local edit.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileDialog } from '../account/profile-dialog';
import { AuthService } from '../core/auth/auth-service';
import { LocalDateTimePipe } from '../core/dates/local-date-time';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { Overlays } from '../core/overlays';
import { Connectivity } from '../core/sync/connectivity';
import { OfflineState } from '../core/sync/offline-state';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { QuestionService } from '../data/question-service';
import { openSheet, showToast } from '../practice/practice-sheet';
import { redirectNonAdministrator } from './admin-access';
import { AdminDeskService } from './admin-desk-service';
import { DeskPager } from './desk-pager';
import {
  contentLanguage,
  issueTypeKey,
  REPORT_FILTERS,
  reporterName,
  reportQuestionText,
  stateKey,
  type HandledState,
  type ReportEntry,
  type ReportFilter,
} from './desk-records';

/**
 * A page number marks the same stretch of the list only while the page size stays the same, so the
 * pager's loader passes this one value with each request.
 */
const PAGE_SIZE = 20;
const TOAST_MS = 2000;

/**
 * Candidates' issue reports, newest first, open ones unless another state is chosen. From a
 * report the administrator opens its question in the question edit sheet, and resolves or
 * dismisses the report with a note.
 */
@Component({
  selector: 'app-reports',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    FormsModule,
    IonBadge,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LocalDateTimePipe,
    OfflineState,
    ProfileDialog,
    TranslatePipe,
  ],
  templateUrl: './reports-page.html',
  styleUrls: ['./desk-page.scss', './reports-page.scss'],
})
export class ReportsPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['flag-outline', 'create-outline', 'checkmark-outline', 'close-circle-outline', ...BackButton.icons, ...OfflineState.icons];

  protected readonly connectivity = inject(Connectivity);
  private readonly desk = inject(AdminDeskService);
  private readonly questions = inject(QuestionService);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);

  protected readonly filters = REPORT_FILTERS;
  protected readonly contentLanguage = contentLanguage;
  protected readonly reports = new DeskPager<ReportEntry, ReportFilter>(REPORT_FILTERS, 'open', (filter, page) =>
    this.desk.listReports(filter, page, PAGE_SIZE),
  );

  /** The report being resolved or dismissed, and how; null while no dialog is open. */
  protected readonly handling = signal<{ report: ReportEntry; state: HandledState } | null>(null);
  /**
   * A signal of its own, so typing leaves `handling` untouched. Closing the dialog does not clear
   * it; openHandling overwrites it the next time.
   */
  protected readonly note = signal('');
  /**
   * True from the sending of a change until the finally block of confirmHandling; a second
   * confirmation in between returns at once, so the change is not sent twice.
   */
  protected readonly saving = signal(false);

  /**
   * The language is read inside the computation, so a language switch can rebuild the question
   * texts without a new request. Each row also carries its whole report, because editQuestion and
   * openHandling take the entry and not its id.
   */
  protected readonly rows = computed(() => {
    const language = this.translation.currentLanguage();
    return this.reports.rows().map((report) => ({
      report,
      questionText: reportQuestionText(report, language),
      reporter: reporterName(report),
      stateKey: stateKey(report.state),
      kindKey: issueTypeKey(report.issueType),
    }));
  });

  /**
   * Runs once per instance, while the enter hook below runs on each visit and therefore checks the
   * role for itself.
   */
  constructor() {
    registerIcons(ReportsPage.icons);
    redirectNonAdministrator();
  }

  /** Ionic keeps the screen alive between visits: each visit reads the reports afresh. */
  ionViewWillEnter(): void {
    // The redirect begun in the constructor does not keep this hook from running; without the
    // check a non-administrator would still request the reports.
    if (!this.auth.isAdmin()) return;
    void this.reports.reload();
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/settings']);
  }

  /** The report's question in the edit sheet, as the bank has it; a saved correction reloads the list. */
  protected async editQuestion(report: ReportEntry): Promise<void> {
    // The question is looked up by id in the whole bank. A report whose question is not there ends
    // in a warning toast, and no sheet opens.
    const bank = await this.questions.getAllQuestions();
    const question = bank.find((candidate) => candidate.id === report.questionId);
    if (!question) {
      await showToast(this.overlays, this.translation.translate('reports.questionUnavailable'), TOAST_MS, 'warning');
      return;
    }
    // The sheet's component comes by dynamic import when it is needed, so this page has no static
    // dependency on it.
    const { closed } = await openSheet<boolean>(
      this.overlays,
      async () => (await import('../practice/question-edit-sheet')).QuestionEditSheet,
      { question },
      this.translation.translate('admin.editQuestion'),
    );
    // Closing with false or without a result leaves the list as it is.
    if (await closed) void this.reports.reload();
  }

  protected openHandling(report: ReportEntry, state: HandledState): void {
    // Starts from the note stored with the report, or an empty text when there is none, so words
    // left over from another report's dialog are not sent. It is set before `handling`, so the
    // text is ready once the dialog appears.
    this.note.set(report.note ?? '');
    this.handling.set({ report, state });
  }

  protected closeHandling(): void {
    this.handling.set(null);
  }

  /** Sends the new state with the note; a refusal keeps the dialog open with what was typed. */
  protected async confirmHandling(): Promise<void> {
    // Kept in a local because the signal is set to null below, and may be by closeHandling during
    // the request, while the toast still needs the state that was sent.
    const handling = this.handling();
    if (!handling || this.saving()) return;
    this.saving.set(true);
    try {
      const reply = await this.desk.setReportState(handling.report.id, handling.state, this.note());
      // Turns a refusal into an exception, so it shares the catch branch with a failed request.
      // The server's message reaches only the console; the user reads the general failure text.
      if (!reply.success) throw new Error(reply.message ?? 'refused');
      this.handling.set(null);
      const done = handling.state === 'resolved' ? 'reports.resolvedMessage' : 'reports.dismissedMessage';
      await showToast(this.overlays, this.translation.translate(done), TOAST_MS, 'success');
      void this.reports.reload();
    } catch (error) {
      console.error('Updating the report failed:', error);
      await showToast(this.overlays, this.translation.translate('reports.saveFailed'), TOAST_MS, 'danger');
    } finally {
      // Runs after a failure too, so the dialog that stayed open can be confirmed again.
      this.saving.set(false);
    }
  }
}
