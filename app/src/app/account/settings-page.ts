import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { filter, type Subscription } from 'rxjs';
import { AuthService } from '../core/auth/auth-service';
import { STORAGE_KEYS } from '../core/storage/storage-keys';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService, type Language } from '../core/translation/translation-service';

const AVATARS: Record<string, string> = { male: '\u{1F468}', female: '\u{1F469}' };

/** The avatar character for the stored choice; a bust when none is chosen. */
export function getAvatarEmoji(gender: string | null): string {
  return (gender && AVATARS[gender]) || '\u{1F464}';
}

/**
 * The settings tab. It shows the personal card (sign-in entry or the signed-in name) and the
 * interface language; the exam settings and the help sections follow.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonListHeader, IonItem, IonLabel, IonButton, TranslatePipe],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
})
export class SettingsPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly translation = inject(TranslationService);
  private userSubscription?: Subscription;

  protected readonly isLoggedIn = signal(false);
  protected readonly isAdmin = signal(false);
  protected readonly userName = signal('');
  protected readonly userAvatarGender = signal<string | null>(null);
  protected readonly avatar = computed(() => getAvatarEmoji(this.userAvatarGender()));
  protected readonly currentLanguage = this.translation.currentLanguage;
  protected readonly languages = [
    { code: 'zh', labelKey: 'common.chinese' },
    { code: 'en', labelKey: 'common.english' },
  ] as const;

  constructor() {
    this.refresh();
    // Coming back from the sign-in screen re-enters the tab without recreating this screen.
    const navigations = this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects.includes('/tabs/settings')))
      .subscribe(() => this.refresh());
    inject(DestroyRef).onDestroy(() => {
      navigations.unsubscribe();
      this.userSubscription?.unsubscribe();
    });
  }

  /** Ionic keeps tab screens alive; the sign-in state may have changed while another screen was shown. */
  ionViewWillEnter(): void {
    this.refresh();
  }

  protected openPersonalCard(): void {
    void this.router.navigateByUrl(this.isLoggedIn() ? '/profile' : '/login');
  }

  protected onLanguageClick(code: Language): void {
    void this.translation.setLanguage(code);
  }

  private refresh(): void {
    this.userAvatarGender.set(localStorage.getItem(STORAGE_KEYS.userAvatarGender));
    const signedIn = this.auth.isAuthenticated();
    this.isLoggedIn.set(signedIn);
    this.isAdmin.set(signedIn && this.auth.isAdmin());
    this.userSubscription?.unsubscribe();
    if (!signedIn) {
      this.userName.set('');
      return;
    }
    this.userName.set(localStorage.getItem(STORAGE_KEYS.userName) ?? '');
    this.userSubscription = this.auth.getCurrentUser().subscribe((user) => {
      if (user) this.userName.set(user.nickname || user.username || '用户');
    });
  }
}
