import { inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * "Back" for a screen that can be opened by its address alone: one step back in the app's stack
 * when there is one, else to `fallback`, so the button never leaves the app. Call in a field.
 */
export function injectGoBack(fallback: string): () => void {
  const outlet = inject(IonRouterOutlet, { optional: true });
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
