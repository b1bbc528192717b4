import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { registerIcons, SHARED_ICON_NAMES } from './icons';
import { TAB_BAR } from './tabs/tabs-page';
import { TranslationService } from './translation/translation-service';

/** The root: creates the localisation service, registers the shared icons, hosts the root outlet. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {
  protected readonly translation = inject(TranslationService);

  constructor() {
    registerIcons([...SHARED_ICON_NAMES, ...TAB_BAR.map((item) => item.icon)]);
  }
}
