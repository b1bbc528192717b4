import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService, type Language } from '../core/translation/translation-service';

/** The settings tab. For now it offers the interface language; the account and exam sections follow. */
@Component({
  selector: 'app-settings',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, IonList, IonListHeader, IonItem, IonLabel, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'tabs.settings' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-list-header>
          <ion-label>{{ 'settings.language' | translate }}</ion-label>
        </ion-list-header>
        <ion-item lines="none">
          @for (option of languages; track option.code) {
            <ion-button
              [fill]="currentLanguage() === option.code ? 'solid' : 'outline'"
              (click)="onLanguageClick(option.code)"
            >
              {{ option.labelKey | translate }}
            </ion-button>
          }
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class SettingsPage {
  private readonly translation = inject(TranslationService);
  protected readonly currentLanguage = toSignal(this.translation.getCurrentLanguage$(), {
    initialValue: this.translation.getCurrentLanguage(),
  });
  protected readonly languages = [
    { code: 'zh', labelKey: 'common.chinese' },
    { code: 'en', labelKey: 'common.english' },
  ] as const;

  protected onLanguageClick(code: Language): void {
    void this.translation.setLanguage(code);
  }
}
