/*
 * Shows fixed, translated text about exam readiness below a toolbar with a back button. The page
 * requests no data and holds no state that changes: its words come through the translate pipe by
 * key, and the one event it handles is the back button's, which runs goBack. The icon names sit in
 * a static list that also takes in those of the embedded back button, and the constructor
 * registers that list.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';

/** A static explanation of exam readiness, reached by its route alone. */
@Component({
  selector: 'app-readiness-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonIcon, IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <app-back-button slot="start" (back)="goBack()"></app-back-button>
        <ion-title></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="readiness">
        <h1>{{ 'readinessInfo.title' | translate }}</h1>
        <p>{{ 'readinessInfo.description1' | translate }}</p>
        <p>{{ 'readinessInfo.description2' | translate }}</p>
        <section class="tip">
          <ion-icon class="tip-symbol" name="bulb-outline" aria-hidden="true"></ion-icon>
          <h2>{{ 'readinessInfo.tipTitle' | translate }}</h2>
          <p>{{ 'readinessInfo.tipText' | translate }}</p>
        </section>
        <div class="mascot" aria-hidden="true">🦉</div>
      </div>
    </ion-content>
  `,
  styles: `
    .readiness {
      display: flex;
      flex-direction: column;
      align-items: center;
      max-width: 560px;
      margin: 0 auto;
      padding: 8px 20px 32px;
      text-align: center;
    }
    h1 {
      font-size: 28px;
      font-weight: 700;
    }
    p {
      line-height: 1.6;
    }
    .tip {
      margin-top: 12px;
      padding: 16px;
      border-radius: 14px;
      background: var(--app-surface-tint, #eef2fc);
      color: var(--app-text, #1d2433);
    }
    .tip-symbol {
      font-size: 28px;
    }
    .tip h2 {
      margin: 4px 0;
      font-size: 18px;
    }
    .mascot {
      margin-top: 24px;
      font-size: 72px;
    }
  `,
})
export class ReadinessInfoPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['bulb-outline', ...BackButton.icons];

  private readonly location = inject(Location);

  constructor() {
    // Runs during construction, so the names are registered before the template is first rendered.
    // An icon added to the template belongs in the static list too, since this is the one
    // registration the page makes.
    registerIcons(ReadinessInfoPage.icons);
  }

  protected goBack(): void {
    // Steps back through the navigation history, so the page names no route of its own and returns
    // to whichever entry led here.
    this.location.back();
  }
}
