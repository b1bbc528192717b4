import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../translation/translate-pipe';

/**
 * The one back button of every screen below a tab's root: the arrow and the word "Back", at the start
 * of the title bar (`<app-back-button slot="start" (back)="goBack()">`). The screen decides where back leads.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-buttons>
      <ion-button (click)="back.emit()">
        <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>
        {{ 'common.back' | translate }}
      </ion-button>
    </ion-buttons>
  `,
})
export class BackButton {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back'];

  readonly back = output<void>();
}
