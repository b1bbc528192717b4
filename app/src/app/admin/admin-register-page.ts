import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService, withoutToken, type AuthData } from '../core/auth/auth-service';
import { failureMessage, type ApiEnvelope } from '../core/http/api-envelope';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { NO_PERMISSION_KEY } from './admin-access';
import { createUserFailureText, newAccountBody, newAccountProblem } from './admin-form';

/**
 * An administrator creates a student account for someone else. The request goes to the registration
 * endpoint directly, not through the session, so the administrator stays signed in as themselves.
 */
@Component({
  selector: 'app-admin-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    FormsModule,
    IonButton,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    IonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './admin-register-page.html',
  styleUrl: './admin-register-page.scss',
})
export class AdminRegisterPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...BackButton.icons];

  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);
  private readonly translate = (key: string): string => this.translation.translate(key);
  private navigationTimer?: ReturnType<typeof setTimeout>;

  protected readonly phone = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly username = signal('');
  protected readonly nickname = signal('');
  /** Accounts made here are always students; there is no field to change it. */
  protected readonly role = signal('student');
  protected readonly loading = signal(false);
  protected readonly errorMessage = signal('');
  protected readonly successMessage = signal('');
  /** The failed check last shown; it goes as soon as the fields no longer fail it. */
  private readonly failedCheck = signal<string | null>(null);
  protected readonly shownError = computed(() => {
    const failed = this.failedCheck();
    const current = newAccountProblem(this.phone(), this.password(), this.confirmPassword());
    return (failed !== null && failed === current ? this.translate(failed) : '') || this.errorMessage();
  });

  constructor() {
    // A screen left before its timer runs out does not pull the user back to where it was going.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.navigationTimer));
    if (!inject(AuthService).isAdmin()) {
      this.errorMessage.set(this.translate(NO_PERMISSION_KEY));
      this.navigateLater('/tabs/settings', 2000);
    }
  }

  protected goBack(): void {
    void this.router.navigate(['/admin/users']);
  }

  protected async createUser(): Promise<void> {
    if (this.loading()) return;
    const problem = newAccountProblem(this.phone(), this.password(), this.confirmPassword());
    this.failedCheck.set(problem);
    if (problem) {
      this.errorMessage.set('');
      return;
    }
    this.loading.set(true);
    this.errorMessage.set('');
    this.successMessage.set('');
    const body = newAccountBody({
      phone: this.phone(),
      password: this.password(),
      username: this.username(),
      nickname: this.nickname(),
      role: this.role(),
    });
    try {
      const reply = await firstValueFrom(this.http.post<ApiEnvelope<AuthData>>(`${environment.apiUrl}/auth/register`, body));
      console.log('[AdminRegister] Create user response:', withoutToken(reply));
      this.loading.set(false);
      // A reply that says it failed created nobody, so it is shown as a refusal.
      if (!reply?.success) {
        this.errorMessage.set(createUserFailureText(reply?.message ?? '', this.translate));
        return;
      }
      this.successMessage.set(this.translation.translate('admin.userCreated', { phone: body.phone }));
      this.navigateLater('/admin/users', 1000);
    } catch (error) {
      console.error('[AdminRegister] Create user error:', failureMessage(error));
      this.loading.set(false);
      this.errorMessage.set(createUserFailureText(failureMessage(error), this.translate));
    }
  }

  private navigateLater(path: string, delayMs: number): void {
    clearTimeout(this.navigationTimer);
    this.navigationTimer = setTimeout(() => void this.router.navigate([path]), delayMs);
  }
}
