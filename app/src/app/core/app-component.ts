import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AuthService } from './auth/auth-service';
import { registerIcons, SHARED_ICON_NAMES } from './icons';
import { BehaviorLogger } from './logging/behavior-logger';
import { RouteTracker } from './logging/route-tracker';
import { migrateProfileKeys } from './storage/profile-store';
import { StorageService } from './storage/storage-service';
import { TAB_BAR } from './tabs/tabs-page';
import { TranslationService } from './translation/translation-service';

/**
 * The root: creates the localisation service, registers the shared icons, gives the device's profile
 * keys their owner, starts usage logging, hosts the root outlet.
 */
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
export class AppComponent implements OnInit {
  protected readonly translation = inject(TranslationService);
  private readonly routeTracker = inject(RouteTracker);
  private readonly behaviorLogger = inject(BehaviorLogger);

  constructor() {
    registerIcons([...SHARED_ICON_NAMES, ...TAB_BAR.map((item) => item.icon)]);
    // Before any screen reads a profile field, so the first run of this version gives them an owner.
    migrateProfileKeys(inject(StorageService), inject(AuthService).getCurrentUserValue()?.id ?? null);
  }

  ngOnInit(): void {
    this.routeTracker.init();
    // Not awaited, and its outcome does not matter to anyone: the first screen never waits for it.
    this.behaviorLogger
      .logImmediate({
        eventType: 'custom',
        eventCategory: 'app_lifecycle',
        eventName: 'app_started',
        metadata: { timestamp: new Date().toISOString() },
      })
      .subscribe({ error: () => undefined });
  }
}
