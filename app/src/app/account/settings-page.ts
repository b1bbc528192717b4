import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { filter, type Subscription } from 'rxjs';
import { AuthService } from '../core/auth/auth-service';
import { registerIcons } from '../core/icons';
import { SettingsManager } from '../core/storage/settings-manager';
import { ProfileStore } from '../core/storage/profile-store';
import { STORAGE_PREFIX, type SettingName } from '../core/storage/storage-keys';
import { StorageService } from '../core/storage/storage-service';
import { UserSettingsService } from '../core/storage/user-settings-service';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService, type Language } from '../core/translation/translation-service';
import { examDateOfDay, examDateRange, examDayText, parseExamDate } from '../home/home-calendar';
import { AppReload } from './app-reload';
import { ProfileDialog } from './profile-dialog';
import { EXAM_MODES, clearLocalData, effectiveExamMode, examModeMap, formatExamDate, isExamMode, type ExamModeValue } from './settings-values';
import { getAvatarEmoji } from './avatar';

const SUCCESS_VISIBLE_MS = 2000;
const ERROR_VISIBLE_MS = 3000;

/** The administrators' screens, one row each on the tab. */
const ADMIN_ROWS = [
  { path: '/admin/users', icon: 'people-outline', labelKey: 'admin.userManagement' },
  { path: '/admin/articles', icon: 'newspaper-outline', labelKey: 'articleDesk.title' },
  { path: '/admin/question-bank', icon: 'swap-vertical-outline', labelKey: 'bankImport.title' },
  { path: '/admin/reports', icon: 'flag-outline', labelKey: 'reports.title' },
  { path: '/admin/changes', icon: 'time-outline', labelKey: 'changes.title' },
] as const;

/**
 * The settings tab: the personal card, the exam date and answer mode with their dialogs, the
 * interface language, the help rows and clearing the history.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, ProfileDialog, TranslatePipe],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [
    'calendar-outline', ...ADMIN_ROWS.map((row) => row.icon), 'briefcase-outline', 'information-circle-outline', 'chevron-forward', 'checkmark', 'alert',
  ];

  protected readonly adminRows = ADMIN_ROWS;

  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);
  private readonly settings = inject(SettingsManager);
  private readonly userSettings = inject(UserSettingsService);
  private readonly storage = inject(StorageService);
  private readonly profile = inject(ProfileStore);
  private readonly appReload = inject(AppReload);
  private userSubscription?: Subscription;
  private successTimer?: ReturnType<typeof setTimeout>;
  // Replies of earlier loads that arrive after a later load or a save are stale.
  private settingsGeneration = 0;
  private saving = false;

  protected readonly examModes = EXAM_MODES;
  protected readonly languages = [
    // Each language's name is written in that language, and marked so that it is read in it.
    { code: 'zh', labelKey: 'common.chinese', lang: 'zh-CN' },
    { code: 'en', labelKey: 'common.english', lang: 'en' },
  ] as const;

  protected readonly isLoggedIn = signal(false);
  protected readonly isAdmin = signal(false);
  protected readonly userName = signal('');
  protected readonly userAvatarGender = signal<string | null>(null);
  protected readonly avatar = computed(() => getAvatarEmoji(this.userAvatarGender()));
  protected readonly currentLanguage = signal<Language>(this.translation.getCurrentLanguage());

  /** The exam date the row shows; nothing when none is set. */
  private readonly examDateValue = signal<Date | undefined>(undefined);
  /** The answer mode row: the mode exams run in now, from the device's copy. */
  private readonly examModeValue = signal<ExamModeValue>(effectiveExamMode(this.settings.get('exam_mode')));
  protected readonly examDate = computed(() => {
    const date = this.examDateValue();
    return date ? formatExamDate(date) : this.notSet();
  });
  protected readonly examMode = computed(() => {
    const mode = this.examModeValue();
    this.currentLanguage();
    return this.translation.translate(examModeMap[mode]);
  });

  protected readonly selectedExamDate = signal<Date | undefined>(undefined);
  protected readonly selectedExamDay = computed(() => {
    const date = this.selectedExamDate();
    return date ? examDayText(date) : '';
  });
  protected readonly selectedExamMode = signal<ExamModeValue | undefined>(undefined);
  protected readonly minDate = signal('');
  protected readonly maxDate = signal('');

  protected readonly showClearHistoryDialog = signal(false);
  protected readonly showExamDateDialog = signal(false);
  protected readonly showExamModeDialog = signal(false);
  /** The message on screen (its translation key), if any. */
  protected readonly notice = signal<{ key: string; kind: 'success' | 'error' } | null>(null);
  private readonly anyDialogOpen = computed(
    () => this.showClearHistoryDialog() || this.showExamDateDialog() || this.showExamModeDialog(),
  );

  constructor() {
    registerIcons(SettingsPage.icons);
    this.refresh();
    const language = this.translation.getCurrentLanguage$().subscribe((code) => {
      this.currentLanguage.set(code);
      void this.loadSettingsData();
    });
    // Coming back from another screen of the app re-enters the tab without recreating this screen.
    const navigations = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects.includes('/tabs/settings')))
      .subscribe(() => this.refresh());
    inject(DestroyRef).onDestroy(() => {
      language.unsubscribe();
      navigations.unsubscribe();
      this.userSubscription?.unsubscribe();
      clearTimeout(this.successTimer);
    });
  }

  /** Ionic keeps tab screens alive; the sign-in state or the settings may have changed meanwhile. */
  ionViewWillEnter(): void {
    this.refresh();
  }

  /**
   * The dialogs dim this screen but not the tab bar: leaving for another tab closes an open one as
   * Cancel would, so the tab never comes back with a dialog and a half-made choice.
   */
  ionViewWillLeave(): void {
    this.closeExamDateDialog();
    this.closeExamModeDialog();
    this.closeClearHistoryDialog();
  }

  // ---- personal card ----
  protected openPersonalCard(): void {
    if (this.isLoggedIn()) this.openPersonalInfoModal();
    else this.goToLogin();
  }

  protected openPersonalInfoModal(): void {
    void this.router.navigateByUrl('/profile');
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }

  // ---- exam date ----
  protected openExamDateDialog(): void {
    if (this.anyDialogOpen()) return;
    this.selectedExamDate.set(this.examDateValue());
    // The same range as the home tab's date field: from today on the device's calendar.
    const { min, max } = examDateRange(new Date());
    this.minDate.set(min);
    this.maxDate.set(max);
    this.showExamDateDialog.set(true);
  }

  protected onExamDateChange(day: string): void {
    const date = examDateOfDay(day);
    if (date) this.selectedExamDate.set(date);
  }

  protected async saveExamDate(): Promise<void> {
    const selected = this.selectedExamDate();
    if (!selected) return;
    await this.saveSetting('exam_date', selected.toISOString(), 'settings.examDateSaved', () => {
      this.examDateValue.set(selected);
      this.closeExamDateDialog();
    });
  }

  protected async clearExamDate(): Promise<void> {
    await this.saveSetting('exam_date', null, 'settings.examDateCleared', () => {
      this.examDateValue.set(undefined);
      this.closeExamDateDialog();
    });
  }

  protected closeExamDateDialog(): void {
    this.selectedExamDate.set(undefined);
    this.showExamDateDialog.set(false);
  }

  protected hasExamDate(): boolean {
    return this.examDateValue() !== undefined;
  }

  // ---- answer mode ----
  protected openExamModeDialog(): void {
    if (this.anyDialogOpen()) return;
    // The exam lists start practices from the device's copy, so the dialog starts from it too.
    this.selectedExamMode.set(effectiveExamMode(this.settings.get('exam_mode')));
    this.showExamModeDialog.set(true);
  }

  protected selectExamMode(mode: ExamModeValue): void {
    this.selectedExamMode.set(mode);
  }

  protected async saveExamMode(): Promise<void> {
    const mode = this.selectedExamMode();
    if (!mode) return;
    await this.saveSetting('exam_mode', mode, 'examMode.modeSaved', () => {
      this.examModeValue.set(mode);
      this.closeExamModeDialog();
    });
  }

  protected closeExamModeDialog(): void {
    this.selectedExamMode.set(undefined);
    this.showExamModeDialog.set(false);
  }

  // ---- language ----
  protected onLanguageClick(code: Language): void {
    void this.translation.setLanguage(code);
  }

  // ---- help and support ----
  protected openBusinessCooperation(): void {
    void this.router.navigateByUrl('/business-cooperation');
  }

  protected navigateTo(path: string): void {
    void this.router.navigateByUrl(path);
  }

  // ---- clear history ----
  protected clearHistory(): void {
    if (this.anyDialogOpen()) return;
    this.showClearHistoryDialog.set(true);
  }

  protected closeClearHistoryDialog(): void {
    this.showClearHistoryDialog.set(false);
  }

  protected async confirmClearHistory(): Promise<void> {
    if (this.auth.isAuthenticated()) {
      let cleared = false;
      try {
        cleared = await this.userSettings.clearAllUserData();
      } catch {
        cleared = false;
      }
      // The server still holds everything: the device keeps its copies too, and the user is told.
      if (!cleared) {
        console.error('[Settings] Failed to clear server data');
        this.closeClearHistoryDialog();
        this.showNotice('settings.historyClearFailed', 'error');
        return;
      }
    }
    this.clearLocalData();
    this.closeClearHistoryDialog();
    this.showNotice('settings.historyCleared', 'success', () => this.appReload.reload());
  }

  protected clearLocalData(): void {
    clearLocalData(this.storage);
  }

  // ---- refresh ----
  private refresh(): void {
    this.checkLoginStatus();
    this.userAvatarGender.set(this.profile.read('avatarGender'));
    void this.loadSettingsData();
  }

  private checkLoginStatus(): void {
    const signedIn = this.auth.isAuthenticated();
    this.isLoggedIn.set(signedIn);
    this.isAdmin.set(signedIn && this.auth.isAdmin());
    this.userSubscription?.unsubscribe();
    this.userSubscription = undefined;
    if (!signedIn) {
      this.userName.set('');
      return;
    }
    this.userName.set(this.profile.read('name') || this.translation.translate('notices.defaultUserName'));
    this.userSubscription = this.auth.getCurrentUser().subscribe((user) => {
      if (user) this.userName.set(user.nickname || user.username || this.translation.translate('notices.defaultUserName'));
    });
  }

  private async loadSettingsData(): Promise<void> {
    const generation = ++this.settingsGeneration;
    let examDate: unknown;
    let examMode: unknown;
    if (this.auth.isAuthenticated()) {
      // The service answers the all-null record when the call fails: both rows then read not set.
      ({ exam_date: examDate, exam_mode: examMode } = await this.userSettings.getUserSettings());
    } else {
      examDate = this.settings.get('exam_date');
      examMode = this.settings.get('exam_mode');
    }
    if (generation !== this.settingsGeneration) return;
    // The server's mode is the one of record: the exam lists read the device's copy, so it follows.
    if (isExamMode(examMode) && examMode !== this.settings.get('exam_mode')) this.copyToDevice('exam_mode', examMode);
    this.examDateValue.set(parseExamDate(examDate));
    this.examModeValue.set(effectiveExamMode(this.settings.get('exam_mode')));
  }

  private copyToDevice(key: SettingName, value: string): void {
    try {
      this.storage.write(`${STORAGE_PREFIX}${key}`, value);
    } catch (error) {
      console.error('[Settings] Could not keep the server setting on the device:', key, error);
    }
  }

  /**
   * A refused save (device or server) changes nothing on screen or on the device, keeps the dialog
   * open and says so.
   */
  private async saveSetting(key: SettingName, value: unknown, messageKey: string, show: () => void): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const deviceKey = `${STORAGE_PREFIX}${key}` as const;
    const previous = this.storage.read(deviceKey);
    try {
      if (!(await this.settings.set(key, value))) {
        if (previous === null) this.storage.remove(deviceKey);
        else this.copyToDevice(key, previous);
        this.showNotice('settings.saveFailed', 'error');
        return;
      }
    } finally {
      this.saving = false;
    }
    // A load still on its way must not put back what was there before the save.
    this.settingsGeneration++;
    show();
    this.showNotice(messageKey, 'success');
  }

  private notSet(): string {
    this.currentLanguage();
    return this.translation.translate('settings.notSet');
  }

  /** One message at a time: a new one replaces the one on screen and gets its full time. */
  private showNotice(key: string, kind: 'success' | 'error', afterHidden?: () => void): void {
    this.notice.set({ key, kind });
    clearTimeout(this.successTimer);
    this.successTimer = setTimeout(() => {
      this.notice.set(null);
      afterHidden?.();
    }, kind === 'success' ? SUCCESS_VISIBLE_MS : ERROR_VISIBLE_MS);
  }
}
