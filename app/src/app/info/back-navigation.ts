import { inject, type Provider } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRouterOutlet } from '../core/ionic/app-router-outlet';

/**
 * "Back" for a screen that can be opened by its address alone: one step back in the app's stack
 * when there is one, else to `fallback`, so the button never leaves the app. Call in a field.
 */
export function injectGoBack(fallback: string): () => void {
  const outlet = inject(AppRouterOutlet, { optional: true });
  const nav = inject(NavController);
  return () => {
    if (outlet?.canGoBack()) {
      nav.setDirection('back');
      void outlet.pop();
    } else {
      void nav.navigateBack(fallback);
    }
  };
}

/**
 * For a screen with Ionic's `ion-back-button`: the button finds its outlet by Ionic's outlet class,
 * which the app's outlets are not (see `AppRouterOutlet`); this hands it the outlet the screen is in,
 * so the button steps back in the stack instead of always going to its default address.
 */
export function provideOutletForBackButton(): Provider {
  return { provide: IonRouterOutlet, useFactory: () => inject(AppRouterOutlet, { optional: true }) };
}
