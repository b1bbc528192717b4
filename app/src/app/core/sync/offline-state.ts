/*
 * Draws a fixed icon, title and explanation, all texts coming from the translation pipe. It takes
 * no inputs and does not check the connection itself, so the screen using it decides when to show
 * it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { registerIcons } from '../icons';
import { TranslatePipe } from '../translation/translate-pipe';

/** What a screen that needs the server shows offline, in place of an error. */
@Component({
  selector: 'app-offline-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <section class="offline-state" role="status">
      <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <h2>{{ 'offline.title' | translate }}</h2>
      <p>{{ 'offline.needsNetwork' | translate }}</p>
    </section>
  `,
  styles: `
    .offline-state {
      max-width: 480px;
      margin: 48px auto;
      padding: 0 24px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    ion-icon {
      font-size: 48px;
    }
    h2 {
      margin: 12px 0 8px;
      font-size: 18px;
      color: var(--ion-text-color);
    }
    p {
      margin: 0;
      font-size: 14px;
    }
  `,
})
export class OfflineState {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['cloud-offline-outline'];

  /**
   * Runs before the template is first rendered, so the icon is registered by the time `ion-icon`
   * looks it up by name. An icon added to the template has to be added to the static list too.
   */
  constructor() {
    registerIcons(OfflineState.icons);
  }
}
