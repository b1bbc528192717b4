import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { failureMessage } from '../http/api-envelope';
import { WriteQueue } from '../sync/write-queue';
import { TranslatePipe } from '../translation/translate-pipe';
import { TranslationService } from '../translation/translation-service';
import { AuthService } from './auth-service';
import { loginFailureKey, validateLogin } from './login-form';

/** Pause after a successful sign-in before the settings tab opens, so the user sees the spinner settle. */
const NAVIGATION_DELAY_MS = 1000;

/** Sign-in with a mainland mobile number and a password. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    IonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back'];

  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);
  /** Says when results of the user whose sign-in ended wait on this device for the next sign-in. */
  protected readonly queue = inject(WriteQueue);

  protected readonly phone = signal('');
  protected readonly password = signal('');
  protected readonly loading = signal(false);
  protected readonly errorMessage = signal('');

  /**
   * Ionic may hand back this screen as it was left, so it is emptied once it has been left: every
   * visit starts with empty fields and no message. (Emptying it on entry instead could wipe what a
   * fast typist entered while the screen was still sliding in.)
   */
  ionViewWillEnter(): void {
    // Counts again what waits for a sign-in, so the note is current.
    void this.queue.flush();
  }

  ionViewDidLeave(): void {
    this.phone.set('');
    this.password.set('');
    this.errorMessage.set('');
    this.loading.set(false);
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/settings']);
  }

  protected async signIn(): Promise<void> {
    if (this.loading()) return;
    const invalidKey = validateLogin(this.phone(), this.password());
    if (invalidKey) {
      this.errorMessage.set(this.translation.translate(invalidKey));
      return;
    }
    this.loading.set(true);
    this.errorMessage.set('');
    try {
      const reply = await this.auth.login({ phone: this.phone(), password: this.password() });
      // A `success: false` reply signs nobody in, so it is shown like a refusal instead of leaving the screen.
      if (!reply?.success) {
        this.showFailure(reply?.message ?? '');
        return;
      }
      console.log('[LoginPage] Login successful:', reply.data?.user);
      setTimeout(() => {
        this.loading.set(false);
        void this.router.navigate(['/tabs/settings']);
      }, NAVIGATION_DELAY_MS);
    } catch (error) {
      // A reply the session rejected carries no server message and so shows the general text.
      this.showFailure(failureMessage(error));
    }
  }

  private showFailure(message: string): void {
    this.loading.set(false);
    this.errorMessage.set(this.translation.translate(loginFailureKey(message)));
  }
}
