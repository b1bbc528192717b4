import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from './ionic/ionic-common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** The app's Ionic configuration: Ionic's own set-up and its Angular side read the same. */
export const IONIC_CONFIG: IonicConfig = { swipeBackEnabled: false };

/**
 * Ionic's own set-up (its configuration and its platform check), which needs no Angular: run in the
 * task that reads the app's code, before the app starts, so that the app's start stays short.
 */
export function initializeIonic(document: Document, config: IonicConfig): void {
  // The custom-elements build has no hydration step; this class tells Ionic's styles so.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * Ionic's Angular side without its root modal and popover controllers: those define their overlay
 * elements as they load and would put them in the first screen's download. Screens get overlay
 * controllers through `Overlays`, which loads each on its first use. `initializeIonic` runs first.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: ConfigToken, useValue: config }, provideComponentInputBinding(), AngularDelegate]);
}
