import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { registerIcons } from '../core/icons';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { injectGoBack } from '../info/back-navigation';

/**
 * An exam result reached by its route alone (`result/:sessionId`). It shows one fixed sample result
 * whatever the session segment says.
 */
@Component({
  selector: 'app-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButton, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <app-back-button slot="start" (back)="goBack()"></app-back-button>
        <ion-title>{{ 'result.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="result">
        <section class="result-block" [class.passed]="passed" [class.failed]="!passed">
          <ion-icon name="trophy" aria-hidden="true"></ion-icon>
          <h1>{{ (passed ? 'result.passed' : 'result.failed') | translate }}</h1>
          <p class="score">{{ score }}%</p>
        </section>
        <section class="analysis">
          <h2>{{ 'result.detailedAnalysis' | translate }}</h2>
          <p>{{ 'result.correctCount' | translate }}: 31 / 40</p>
          <p>{{ 'result.timeSpent' | translate }}: 45{{ 'common.minutes' | translate }}</p>
          <p>{{ 'result.passingStandard' | translate }}: 60%</p>
        </section>
        <ion-button expand="block" (click)="goHome()">
          <ion-icon slot="start" name="home" aria-hidden="true"></ion-icon>
          {{ 'result.backHome' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .result {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 16px;
    }
    .result-block {
      padding: 24px 16px;
      border-radius: 16px;
      text-align: center;
      color: #fff;
    }
    .result-block.passed {
      background: #1e7a3c;
    }
    .result-block.failed {
      background: #b3261e;
    }
    .result-block ion-icon {
      font-size: 48px;
    }
    .result-block h1 {
      margin: 8px 0;
      font-size: 22px;
    }
    .score {
      margin: 0;
      font-size: 40px;
      font-weight: 700;
    }
    .analysis {
      padding: 16px;
      border: 1px solid var(--app-border, #d8dce8);
      border-radius: 14px;
    }
    .analysis h2 {
      margin: 0 0 8px;
      font-size: 18px;
    }
    .analysis p {
      margin: 6px 0;
    }
  `,
})
export class ResultPage {
  private readonly router = inject(Router);
  protected readonly goBack = injectGoBack('/tabs/home');
  protected readonly score = 78;
  protected readonly passed = true;

  constructor() {
    registerIcons(['trophy', 'home']);
  }

  protected goHome(): void {
    void this.router.navigateByUrl('/tabs/home');
  }
}
