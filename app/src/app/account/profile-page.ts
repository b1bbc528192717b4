/*
 * Shows the signed-in user's account and lets each part of it be edited in a dialog. Opening a
 * dialog fills or empties its draft signals, confirming checks them and then saves, and closing
 * drops them. Server fields go through save(), which lets one request run at a time and turns a
 * failure into a message; avatar and level are written to the device alone. The shown values
 * change after a save has succeeded, except the avatar, whose choice is previewed at once.
 * Messages share one signal and one timer, and an action may wait for a message to disappear.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../core/auth/auth-service';
import { failureMessage } from '../core/http/api-envelope';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { ProfileStore } from '../core/storage/profile-store';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { ProfileDialog } from './profile-dialog';
import {
  LEVELS,
  NAME_MAX_LENGTH,
  SIGNATURE_MAX_LENGTH,
  backendErrorKey,
  checkEmailChange,
  checkName,
  checkPasswordChange,
  checkPhoneChange,
  checkSignature,
  parseLevel,
} from './profile-form';
import { getAvatarEmoji } from './avatar';
import { Connectivity } from '../core/sync/connectivity';
import { OfflineState } from '../core/sync/offline-state';

/**
 * One signal holds one of these names or null, so two dialogs cannot be open together.
 */
type Dialog = 'avatar' | 'name' | 'signature' | 'level' | 'email' | 'phone' | 'password' | 'logout';
type Gender = 'male' | 'female';
interface Notice {
  kind: 'success' | 'error';
  text: string;
}

/**
 * A refusal stays a second longer than a success.
 */
const SUCCESS_VISIBLE_MS = 2000;
const ERROR_VISIBLE_MS = 3000;

/** The signed-in user's account: server fields edited in dialogs, avatar and level kept on the device, sign-out. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, OfflineState, ProfileDialog, TranslatePipe],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['create-outline', 'chatbubble-ellipses-outline', 'school-outline', 'mail-outline', 'phone-portrait-outline', 'key-outline', 'chevron-forward', 'camera', 'checkmark-circle', 'close-circle', ...BackButton.icons, ...OfflineState.icons];

  /** Editing needs the server: offline, the screen says so instead. */
  protected readonly connectivity = inject(Connectivity);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly translation = inject(TranslationService);
  private readonly profile = inject(ProfileStore);

  protected readonly levels = LEVELS;
  protected readonly nameMaxLength = NAME_MAX_LENGTH;
  protected readonly signatureMaxLength = SIGNATURE_MAX_LENGTH;

  /**
   * The values shown in the rows; the drafts typed into the dialogs are kept apart further down,
   * so an abandoned edit leaves these untouched.
   */
  protected readonly userName = signal('');
  protected readonly userSignature = signal('');
  protected readonly userEmail = signal('');
  protected readonly phoneNumber = signal('');
  /**
   * Holds both the shown avatar and the unconfirmed tap in the dialog, which is why closing has to
   * read the stored choice back.
   */
  protected readonly selectedAvatarGender = signal<Gender | null>(null);
  protected readonly currentLevel = signal<number | null>(null);
  /**
   * The tap in the level dialog, separate from currentLevel, so the row keeps the saved level
   * until it is confirmed.
   */
  protected readonly selectedLevel = signal<number | null>(null);
  protected readonly openDialog = signal<Dialog | null>(null);
  /**
   * True while a request of save() is running; a further save is dropped meanwhile.
   */
  protected readonly saving = signal(false);

  /**
   * Drafts of the dialogs. Name and signature start from the shown value, the e-mail, phone and
   * password fields start empty.
   */
  protected readonly newUserName = signal('');
  protected readonly newUserSignature = signal('');
  protected readonly newEmail = signal('');
  protected readonly emailPassword = signal('');
  protected readonly newPhoneNumber = signal('');
  protected readonly phonePassword = signal('');
  protected readonly currentPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');

  /** The message on screen, if any. */
  protected readonly notice = signal<Notice | null>(null);
  /**
   * The timer that hides the current message; showNotice() replaces it and leaving the screen
   * cancels it.
   */
  private noticeTimer?: ReturnType<typeof setTimeout>;
  /**
   * What is to run once the message on screen has gone, such as going back after sign-out.
   */
  private afterNotice?: () => void;

  protected readonly avatar = computed(() => getAvatarEmoji(this.selectedAvatarGender()));
  /**
   * No level, or a number outside LEVELS, gives the "not set" text.
   */
  protected readonly currentLevelLabelKey = computed(
    () => LEVELS.find((level) => level.value === this.currentLevel())?.labelKey ?? 'profile.notSet',
  );

  constructor() {
    registerIcons(ProfilePage.icons);
    // Nothing to show without an account: an address opened while signed out goes to the sign-in screen.
    if (!this.auth.isAuthenticated()) {
      // Replacing the address keeps this screen out of the history, so Back from sign-in does not
      // land here again. The constructor goes on meanwhile, and loadUserData() copes with a
      // missing user.
      void this.router.navigate(['/login'], { replaceUrl: true });
    }
    this.loadUserData();
    // Without this the timer would outlive the screen and run a waiting goBack() after the user
    // has already left.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.noticeTimer));
  }

  protected loadUserData(): void {
    // Every field starts empty: nothing of an account signed in earlier on this device may remain.
    const user = this.auth.getCurrentUserValue();
    this.userEmail.set(user?.email ?? '');
    // With || an empty nickname also gives way to the username; ?? would keep the empty text.
    this.userName.set(user?.nickname || user?.username || '');
    this.userSignature.set(user?.bio ?? '');
    this.phoneNumber.set(user?.phone ?? '');
    // The device copies step in just for fields the account left empty. The e-mail has no such
    // copy and stays empty.
    if (!this.userName()) this.userName.set(this.profile.read('name') ?? '');
    if (!this.userSignature()) this.userSignature.set(this.profile.read('signature') ?? '');
    if (!this.phoneNumber()) this.phoneNumber.set(this.profile.read('phoneNumber') ?? '');
    this.selectedAvatarGender.set(this.storedGender());
    // An absent or malformed level becomes null here, so the rest of the screen deals with 1 to 4
    // or null.
    this.currentLevel.set(parseLevel(this.profile.read('currentLevel')));
  }

  /** Ionic may keep the screen alive; another account may have signed in since it was last shown. */
  ionViewWillEnter(): void {
    // Ionic calls this on each entry, the first included, so the first load simply runs twice with
    // the same result.
    this.loadUserData();
  }

  protected goBack(): void {
    // Opened by its address there is no earlier screen of the app to return to.
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) this.location.back();
    else void this.router.navigateByUrl('/tabs/settings');
  }

  // ---- avatar (device only) ----
  protected openEditAvatarModal(): void {
    // Starts from the stored choice, so the dialog marks what is saved and not an earlier tap.
    this.selectedAvatarGender.set(this.storedGender());
    this.openDialog.set('avatar');
  }

  protected selectAvatar(gender: Gender): void {
    this.selectedAvatarGender.set(gender);
  }

  protected confirmAvatarSelection(): void {
    const gender = this.selectedAvatarGender();
    // Confirm without a choice does nothing and leaves the dialog open.
    if (!gender) return;
    this.profile.write('avatarGender', gender);
    this.openDialog.set(null);
  }

  protected closeEditAvatarModal(): void {
    // Undoes the preview: with 'male' stored and 'female' tapped, the avatar returns to the man.
    this.selectedAvatarGender.set(this.storedGender());
    this.openDialog.set(null);
  }

  // ---- level (device only) ----
  protected openCurrentLevelModal(): void {
    // Marks the saved level on opening; with none saved nothing is marked and Confirm has no
    // effect.
    this.selectedLevel.set(this.currentLevel());
    this.openDialog.set('level');
  }

  protected selectLevel(level: number): void {
    this.selectedLevel.set(level);
  }

  protected confirmLevelSelection(): void {
    const level = this.selectedLevel();
    if (level === null) return;
    // Stored as decimal text, the form parseLevel() accepts: 3 is written as "3" and read back as
    // 3.
    this.profile.write('currentLevel', String(level));
    this.currentLevel.set(level);
    this.openDialog.set(null);
    this.showSuccess('profile.levelSetSuccess');
  }

  // ---- server fields ----
  protected openEditNameModal(): void {
    this.newUserName.set(this.userName());
    this.openDialog.set('name');
  }

  protected openEditSignatureModal(): void {
    this.newUserSignature.set(this.userSignature());
    this.openDialog.set('signature');
  }

  protected openEditEmailModal(): void {
    // The dialog asks for a new address, so it opens empty, and so does its password field.
    this.clearEmailFields();
    this.openDialog.set('email');
  }

  protected openEditPhoneModal(): void {
    this.clearPhoneFields();
    this.openDialog.set('phone');
  }

  protected openEditPasswordModal(): void {
    this.clearPasswordFields();
    this.openDialog.set('password');
  }

  /** Cancel, the close button and the backdrop all close the open dialog the same way. */
  protected closeDialog(): void {
    const dialog = this.openDialog();
    // The avatar needs its own way out, because its preview must be taken back.
    if (dialog === 'avatar') return this.closeEditAvatarModal();
    if (dialog === 'email') this.clearEmailFields();
    if (dialog === 'phone') this.clearPhoneFields();
    // Typed passwords are dropped as soon as the dialog closes. Name and signature drafts may
    // stay, as opening their dialogs overwrites them.
    if (dialog === 'password') this.clearPasswordFields();
    this.selectedLevel.set(null);
    this.openDialog.set(null);
  }

  protected async confirmNameChange(): Promise<void> {
    // The check sees the text as typed, and the spaces around it are cut off afterwards, so the
    // server, the device and the row all get the same trimmed name.
    const typed = this.newUserName();
    if (this.refuse(checkName(typed))) return;
    const name = typed.trim();
    await this.save('profile.nameChangeFailed', async () => {
      // The server comes first: when this rejects, the lines below are skipped, so the device copy
      // and the row keep the old name and the dialog stays open. The other confirm methods follow
      // the same order.
      await this.auth.updateUser({ nickname: name });
      this.profile.write('name', name);
      this.userName.set(name);
      this.openDialog.set(null);
      this.showSuccess('profile.nameChangeSuccess');
    });
  }

  protected async confirmSignatureChange(): Promise<void> {
    // Sent as typed, without trimming; an empty text passes the check and clears the signature.
    const signature = this.newUserSignature();
    if (this.refuse(checkSignature(signature))) return;
    await this.save('profile.signatureChangeFailed', async () => {
      await this.auth.updateUser({ bio: signature });
      this.profile.write('signature', signature);
      this.userSignature.set(signature);
      this.openDialog.set(null);
      this.showSuccess('profile.signatureChangeSuccess');
    });
  }

  protected async confirmEmailChange(): Promise<void> {
    const email = this.newEmail();
    const password = this.emailPassword();
    if (this.refuse(checkEmailChange(email, password))) return;
    await this.save('profile.emailChangeFailed', async () => {
      const user = await this.auth.updateUser({ email, password });
      // The address in the returned user wins over the typed one, which serves when the reply
      // carries none.
      this.userEmail.set(user?.email ?? email);
      // Reached on success alone; after a failure the address and password stay for another try.
      this.clearEmailFields();
      this.openDialog.set(null);
      this.showSuccess('profile.emailChangeSuccess');
    });
  }

  protected async confirmPhoneChange(): Promise<void> {
    const phone = this.newPhoneNumber();
    const password = this.phonePassword();
    if (this.refuse(checkPhoneChange(phone, password))) return;
    await this.save('profile.phoneChangeFailed', async () => {
      await this.auth.updateUser({ phone, password });
      // The device copy lets loadUserData() show the number when the account record has none.
      this.profile.write('phoneNumber', phone);
      this.phoneNumber.set(phone);
      this.clearPhoneFields();
      this.openDialog.set(null);
      this.showSuccess('profile.phoneChangeSuccess');
    });
  }

  protected async confirmPasswordChange(): Promise<void> {
    const current = this.currentPassword();
    const next = this.newPassword();
    // The repeated password matters just for this check and goes no further.
    if (this.refuse(checkPasswordChange(current, next, this.confirmPassword()))) return;
    await this.save('profile.passwordChangeFailed', async () => {
      await this.auth.changePassword(current, next);
      this.clearPasswordFields();
      this.openDialog.set(null);
      this.showSuccess('profile.passwordChangeSuccess');
    });
  }

  // ---- sign-out ----
  protected logout(): void {
    this.openDialog.set('logout');
  }

  protected cancelLogout(): void {
    this.openDialog.set(null);
  }

  protected async confirmLogout(): Promise<void> {
    // The dialog closes and the message appears after the sign-out has finished, not before.
    await this.auth.logout();
    this.openDialog.set(null);
    // Leaves the screen when the message hides, 2000 ms later, so that it can be read.
    this.showSuccess('settings.logoutSuccess', () => this.goBack());
  }

  // ---- overlays ----
  private showSuccess(key: string, afterHidden?: () => void): void {
    // Translated at this moment; the text on screen does not follow a later change of language.
    this.showNotice({ kind: 'success', text: this.translation.translate(key) }, SUCCESS_VISIBLE_MS, afterHidden);
  }

  private showError(key: string): void {
    this.showNotice({ kind: 'error', text: this.translation.translate(key) }, ERROR_VISIBLE_MS);
  }

  /**
   * One message at a time: a new one takes the place of the one on screen and gets its own full
   * time. What was to happen after the replaced one happens after the new one instead.
   */
  private showNotice(notice: Notice, visibleMs: number, afterHidden?: () => void): void {
    // Otherwise the timer of the replaced message would fire during the new one and hide it early.
    clearTimeout(this.noticeTimer);
    const pending = this.afterNotice;
    // Keeps both follow-ups, the older first, or whichever one exists. If sign-out shows its
    // message at 0 ms and an error replaces it at 1500, the waiting goBack() runs at 4500, when
    // the error hides.
    this.afterNotice = pending && afterHidden ? () => (pending(), afterHidden()) : (pending ?? afterHidden);
    this.notice.set(notice);
    this.noticeTimer = setTimeout(() => {
      const after = this.afterNotice;
      // Emptied before the action runs: if the action shows a message itself, it must not find
      // itself still waiting and run a second time.
      this.afterNotice = undefined;
      this.notice.set(null);
      after?.();
    }, visibleMs);
  }

  /** Shows a failed check; the dialog stays open with what was typed. */
  private refuse(key: string | null): boolean {
    if (key) this.showError(key);
    // True tells the caller to stop; null means that no rule failed and the save may go on.
    return key !== null;
  }

  /** Runs one save; a failure keeps the dialog open and shows the server's reason in our words. */
  private async save(fallbackKey: string, operation: () => Promise<void>): Promise<void> {
    // The flag is read and set with no await between, so a double tap cannot start two requests.
    if (this.saving()) return;
    this.saving.set(true);
    try {
      await operation();
    } catch (error) {
      this.showError(backendErrorKey(failureMessage(error), fallbackKey));
    } finally {
      // Runs after success and failure alike; a flag left true would block each later save on this
      // screen.
      this.saving.set(false);
    }
  }

  private storedGender(): Gender | null {
    const stored = this.profile.read('avatarGender');
    // Any other stored text counts as no choice, which also keeps unknown values out of the Gender
    // type.
    return stored === 'male' || stored === 'female' ? stored : null;
  }

  private clearEmailFields(): void {
    this.newEmail.set('');
    this.emailPassword.set('');
  }

  private clearPhoneFields(): void {
    this.newPhoneNumber.set('');
    this.phonePassword.set('');
  }

  /**
   * Used on opening, on closing and after a successful change, but not after a refusal, so the
   * user can correct the input.
   */
  private clearPasswordFields(): void {
    this.currentPassword.set('');
    this.newPassword.set('');
    this.confirmPassword.set('');
  }
}
