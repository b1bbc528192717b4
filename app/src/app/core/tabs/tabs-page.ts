import { AfterViewInit, ChangeDetectionStrategy, Component, ViewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TAB_BAR } from './tab-bar-items';
import { TabOutlet } from './tab-outlet';
import { TranslatePipe } from '../translation/translate-pipe';

/** The tab layout; `ion-tabs` brings its own outlet for the three tab screens. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabOutlet, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (item of tabBar; track item.tab) {
          <!-- The address makes each tab a link that Tab reaches and Enter follows. -->
          <ion-tab-button [tab]="item.tab" [href]="'/tabs/' + item.tab">
            <ion-icon [name]="item.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ item.labelKey | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements AfterViewInit {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = TAB_BAR.map((item) => item.icon);

  protected readonly tabBar = TAB_BAR;
  @ViewChild(TabOutlet) private readonly tabs?: TabOutlet;

  ngAfterViewInit(): void {
    // An edge swipe must never navigate back out of a tab.
    if (this.tabs?.outlet) this.tabs.outlet.swipeGesture = false;
  }
}
