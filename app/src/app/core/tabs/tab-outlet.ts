import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import type { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { AppRouterOutlet } from '../ionic/app-router-outlet';
import { IonTabsBase } from '../ionic/ionic-common';

/**
 * The `ion-tabs` host of the tab layout, as Ionic's own but importing the tab bar from its own entry
 * point (Ionic's version imports it through the barrel of every component, which pulls the side
 * effects of dozens of components the first screen never shows into the initial download) and with
 * the app's own outlet (see `AppRouterOutlet`). Router tabs only: the layout has no inline `ion-tab`s.
 */
@Component({
  selector: 'ion-tabs',
  imports: [AppRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <!-- The tab bar is the app's navigation landmark. -->
    <nav class="tab-bar-region"><ng-content></ng-content></nav>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabOutlet extends IonTabsBase {
  @ViewChild('outlet', { read: AppRouterOutlet, static: false }) override outlet!: AppRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) override tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) override tabBars!: QueryList<IonTabBar>;
  // Router tabs only, so no inline tab is ever there to find (and `ion-tab` need not be loaded).
  override tabs = new QueryList<IonTab>();
}
