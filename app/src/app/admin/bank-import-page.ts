import { ChangeDetectionStrategy, Component, ElementRef, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../core/auth/auth-service';
import { failureCode, failureStatus, type ApiEnvelope } from '../core/http/api-envelope';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { Overlays } from '../core/overlays';
import { Connectivity } from '../core/sync/connectivity';
import { OfflineState } from '../core/sync/offline-state';
import { formatCount } from '../core/translation/interface-format';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { QuestionService } from '../data/question-service';
import { NO_PERMISSION_KEY } from './admin-access';
import { changesSomething, downloadName, reasonText, recordName, type BankFigures, type ImportReport } from './bank-import-report';
import { BankTransferService } from './bank-transfer-service';

/** The failure shown under the import, and whether checking the file again is the way on. */
interface ImportFailure {
  text: string;
  checkAgain: boolean;
}

/**
 * Administrators import a question bank file and export the current bank. A chosen file is checked
 * by the server first (the dry run: what it adds, changes and withdraws, or every refused record by
 * code); only "apply" changes the bank, and only while it is as the dry run saw it.
 */
@Component({
  selector: 'app-bank-import',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonButton, IonContent, IonHeader, IonIcon, IonSkeletonText, IonSpinner, IonTitle, IonToolbar, OfflineState, TranslatePipe],
  templateUrl: './bank-import-page.html',
  styleUrl: './bank-import-page.scss',
})
export class BankImportPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['download-outline', 'document-attach-outline', 'cloud-upload-outline', 'alert-circle-outline', ...BackButton.icons, ...OfflineState.icons];

  /** Import and export go to the server: offline, the screen says so instead. */
  protected readonly connectivity = inject(Connectivity);
  private readonly transfer = inject(BankTransferService);
  private readonly questions = inject(QuestionService);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  private readonly auth = inject(AuthService);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private readonly translate = (key: string, params?: Record<string, unknown>) => this.translation.translate(key, params);

  /** The chosen file's text, kept for the apply that follows its dry run. */
  private fileText = '';
  protected readonly fileName = signal('');
  protected readonly report = signal<ImportReport | null>(null);
  protected readonly checking = signal(false);
  protected readonly applying = signal(false);
  protected readonly exporting = signal(false);
  protected readonly notice = signal('');
  protected readonly failure = signal<ImportFailure | null>(null);
  protected readonly busy = computed(() => this.checking() || this.applying());
  /** What the bank holds now: null until it arrives, and when it could not be read. */
  protected readonly figures = signal<BankFigures | null>(null);
  protected readonly figuresFailed = signal(false);
  private readonly entered = signal(false);

  protected readonly figureRows = computed(() => {
    const figures = this.figures();
    const language = this.translation.currentLanguage();
    if (!figures) return [];
    return [
      ['bankImport.nowQuestions', figures.questions],
      ['bankImport.nowPublished', figures.published],
      ['bankImport.nowUnits', figures.units],
      ['bankImport.nowExams', figures.exams],
    ].map(([key, value]) => ({ key: key as string, value: formatCount(value as number, language) }));
  });

  protected readonly refusedRows = computed(() => {
    this.translation.currentLanguage();
    return (this.report()?.refused ?? []).map((record) => ({
      position: record.position,
      name: recordName(record, this.translate),
      reasons: record.reasons.map((reason) => reasonText(reason, this.translate)),
    }));
  });

  /** The dry run's figures, in the order the screen lists them. */
  protected readonly counts = computed(() => {
    const report = this.report();
    const language = this.translation.currentLanguage();
    if (!report) return [];
    const { questions, units, exams } = report;
    return [
      ['bankImport.added', questions.added.length],
      ['bankImport.changed', questions.changed.length],
      ['bankImport.withdrawn', questions.withdrawn.length],
      ['bankImport.unchanged', questions.unchanged],
      ['bankImport.notInFile', questions.notInFile],
      ['bankImport.units', units.added.length + units.changed.length],
      ['bankImport.exams', exams.added.length + exams.changed.length],
    ].map(([key, value]) => ({ key: key as string, value: formatCount(value as number, language) }));
  });
  protected readonly changesSomething = computed(() => {
    const report = this.report();
    return report !== null && changesSomething(report);
  });

  constructor() {
    registerIcons(BankImportPage.icons);
    if (!this.auth.isAdmin()) {
      void this.showMessage(this.translate(NO_PERMISSION_KEY));
      void this.router.navigate(['/tabs/settings']);
    }
    // Read on each visit, and once the connection is back when the visit began offline.
    effect(() => {
      if (this.entered() && this.connectivity.online()) untracked(() => void this.loadFigures());
    });
  }

  /** Every visit starts without a file or a report, and with the bank's figures read again. */
  ionViewWillEnter(): void {
    this.fileText = '';
    this.fileName.set('');
    this.report.set(null);
    this.notice.set('');
    this.failure.set(null);
    this.figures.set(null);
    this.entered.set(true);
  }

  ionViewDidLeave(): void {
    this.entered.set(false);
  }

  private async loadFigures(): Promise<void> {
    if (!this.auth.isAdmin()) return;
    this.figuresFailed.set(false);
    try {
      const figures = (await this.transfer.figures()).data ?? null;
      this.figures.set(figures);
      this.figuresFailed.set(figures === null);
    } catch (error) {
      console.error('[BankImport] The bank figures could not be read:', failureStatus(error));
      this.figuresFailed.set(true);
    }
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/settings']);
  }

  protected chooseFile(): void {
    this.fileInput()?.nativeElement.click();
  }

  protected async fileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied, so choosing the same file again (after mending it) is a new choice.
    input.value = '';
    if (!file) return;
    this.fileName.set(file.name);
    this.report.set(null);
    this.notice.set('');
    try {
      this.fileText = await file.text();
    } catch (error) {
      console.error('[BankImport] The file could not be read:', error);
      this.fileText = '';
      this.failure.set({ text: this.translate('bankImport.unreadable'), checkAgain: false });
      return;
    }
    await this.checkFile();
  }

  /** The dry run of the chosen file: nothing changes on the server. */
  protected async checkFile(): Promise<void> {
    if (this.busy() || !this.fileText) return;
    this.report.set(null);
    this.notice.set('');
    this.failure.set(null);
    this.checking.set(true);
    try {
      const reply = await this.transfer.dryRun(this.fileText);
      this.report.set(reply.data ?? null);
    } catch (error) {
      console.error('[BankImport] Dry run failed:', failureStatus(error));
      this.failure.set({ text: this.failureText(error, 'bankImport.checkFailed'), checkAgain: false });
    } finally {
      this.checking.set(false);
    }
  }

  protected async applyImport(): Promise<void> {
    const report = this.report();
    if (this.busy() || !report || report.refused.length > 0) return;
    this.applying.set(true);
    this.failure.set(null);
    try {
      const reply = await this.transfer.apply(this.fileText, report.revision);
      const applied = reply.data ?? report;
      this.report.set(null);
      this.fileText = '';
      this.fileName.set('');
      this.notice.set(
        this.translate('bankImport.applied', {
          added: formatCount(applied.questions.added.length, this.translation.currentLanguage()),
          changed: formatCount(applied.questions.changed.length, this.translation.currentLanguage()),
          withdrawn: formatCount(applied.questions.withdrawn.length, this.translation.currentLanguage()),
        }),
      );
      // This device's copy of the bank follows at once; others revalidate it on their next load.
      void this.questions.reload();
      void this.loadFigures();
    } catch (error) {
      const code = failureCode(error);
      const refused = (error as { error?: ApiEnvelope<ImportReport> | null }).error?.data;
      if (code === 'BANK_FILE_REFUSED' && refused) {
        this.report.set(refused);
      } else if (code === 'BANK_CHANGED') {
        this.report.set(null);
        this.failure.set({ text: this.translate('bankImport.bankChanged'), checkAgain: true });
      } else {
        console.error('[BankImport] Import failed:', failureStatus(error));
        this.failure.set({ text: this.failureText(error, 'bankImport.applyFailed'), checkAgain: false });
      }
    } finally {
      this.applying.set(false);
    }
  }

  protected async exportBank(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    try {
      const { file, contentDisposition } = await this.transfer.exportBank();
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file);
      link.download = downloadName(contentDisposition, 'question-bank.json');
      link.click();
      // Released once the browser has surely begun saving the file.
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
    } catch (error) {
      console.error('[BankImport] Export failed:', failureStatus(error));
      void this.showMessage(this.translate('bankImport.exportFailed'));
    } finally {
      this.exporting.set(false);
    }
  }

  private failureText(error: unknown, fallbackKey: string): string {
    if (failureStatus(error) === 413) return this.translate('bankImport.tooLarge');
    if (failureStatus(error) === 0) return this.translate('bankImport.noReply');
    return this.translate(fallbackKey);
  }

  private async showMessage(message: string): Promise<void> {
    // A message box without a title: its text is also its accessible name.
    const alert = await (await this.overlays.alerts()).create({ message, buttons: [this.translate('admin.ok')], htmlAttributes: { 'aria-label': message } });
    await alert.present();
  }
}
