import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { LegalDocument } from './legal-document';
import { provideOutletForBackButton } from './back-navigation';

/**
 * The privacy policy on a page of its own. Its date line names no date and its e-mail line joins
 * label and address with the interface language's colon; opened by its address alone, "back" leads to settings.
 */
@Component({
  selector: 'app-privacy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, LegalDocument, TranslatePipe],
  providers: [provideOutletForBackButton()],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/tabs/settings" [text]="'common.back' | translate" icon="arrow-back"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'privacy.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-legal-document class="column" document="privacy" [emailSeparator]="'notices.colon' | translate"></app-legal-document>
    </ion-content>
  `,
  styles: `
    .column {
      max-width: 760px;
      margin: 0 auto;
    }
  `,
})
export class PrivacyPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back'];
}
