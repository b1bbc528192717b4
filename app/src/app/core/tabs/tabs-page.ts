import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { TranslatePipe } from '../translation/translate-pipe';

export const TAB_BAR = [
  { tab: 'home', icon: 'book-outline', labelKey: 'tabs.home' },
  { tab: 'documents', icon: 'document-text-outline', labelKey: 'tabs.documents' },
  { tab: 'settings', icon: 'settings-outline', labelKey: 'tabs.settings' },
] as const;

/** The tab layout. Swipe-back is off on its outlet so an edge swipe never leaves a tab. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonRouterOutlet, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
      <ion-tab-bar slot="bottom">
        @for (item of tabBar; track item.tab) {
          <ion-tab-button [tab]="item.tab">
            <ion-icon [name]="item.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ item.labelKey | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  protected readonly tabBar = TAB_BAR;
}
