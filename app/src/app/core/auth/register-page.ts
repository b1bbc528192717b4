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
import { TranslatePipe } from '../translation/translate-pipe';
import { TranslationService } from '../translation/translation-service';
import { AuthService } from './auth-service';
import { registrationFailureKey, validateRegistration } from './registration-form';

/** Account creation with a mainland mobile number; the number doubles as the first nickname. */
@Component({
  selector: 'app-register',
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
  templateUrl: './register-page.html',
  styleUrl: './register-page.scss',
})
export class RegisterPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back'];

  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);

  protected readonly phone = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly loading = signal(false);
  protected readonly errorMessage = signal('');

  /**
   * Ionic may hand back this screen as it was left, so it is emptied once it has been left: every
   * visit starts with empty fields and no message. (Emptying it on entry instead could wipe what a
   * fast typist entered while the screen was still sliding in.)
   */
  ionViewDidLeave(): void {
    this.phone.set('');
    this.password.set('');
    this.confirmPassword.set('');
    this.errorMessage.set('');
    this.loading.set(false);
  }

  /** Both the back button and the link; the link's own page load is cancelled in favour of the router. */
  protected goToLogin(event?: Event): void {
    event?.preventDefault();
    void this.router.navigate(['/login']);
  }

  protected async createAccount(): Promise<void> {
    if (this.loading()) return;
    const invalidKey = validateRegistration(this.phone(), this.password(), this.confirmPassword());
    if (invalidKey) {
      this.errorMessage.set(this.translation.translate(invalidKey));
      return;
    }
    this.loading.set(true);
    this.errorMessage.set('');
    try {
      const reply = await this.auth.register({ phone: this.phone(), password: this.password(), nickname: this.phone() });
      // A `success: false` reply creates no session, so it is shown like a refusal instead of leaving the screen.
      if (!reply?.success) {
        this.showFailure(reply?.message ?? '');
        return;
      }
      console.log('[RegisterPage] Registration successful:', reply.data?.user);
      this.loading.set(false);
      void this.router.navigate(['/tabs/settings']);
    } catch (error) {
      // A reply the session rejected carries no server message and so shows the general text.
      this.showFailure(failureMessage(error));
    }
  }

  private showFailure(message: string): void {
    this.loading.set(false);
    this.errorMessage.set(this.translation.translate(registrationFailureKey(message)));
  }
}
