import { ApplicationRef, ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { AuthService } from './auth/auth-service';
import { FirstFrame } from './first-frame';
import { AppRouterOutlet } from './ionic/app-router-outlet';
import { BehaviorLogger } from './logging/behavior-logger';
import { RouteTracker } from './logging/route-tracker';
import { whenSettled } from './settled';
import { migrateProfileKeys } from './storage/profile-store';
import { StorageService } from './storage/storage-service';
import { OfflineBanner } from './sync/offline-banner';
import { warmUpOfflineData } from './sync/offline-warm-up';
import { WriteQueue } from './sync/write-queue';
import { TranslationService } from './translation/translation-service';

/**
 * The root: creates the localisation service, gives the device's profile
 * keys their owner, starts usage logging, hosts the root outlet, and takes the server's first frame
 * away once the first screen is drawn.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, AppRouterOutlet, OfflineBanner],
  template: `
    <ion-app>
      <app-offline-banner />
      <ion-router-outlet [swipeGesture]="false"></ion-router-outlet>
    </ion-app>
  `,
  // The outlet fills what the banner leaves (ion-app lays its children out in a column).
  styles: `
    ion-router-outlet {
      position: relative;
      flex: 1 1 auto;
    }
  `,
})
export class AppComponent implements OnInit {
  protected readonly translation = inject(TranslationService);
  private readonly routeTracker = inject(RouteTracker);
  private readonly behaviorLogger = inject(BehaviorLogger);
  private readonly writeQueue = inject(WriteQueue);
  private readonly appRef = inject(ApplicationRef);

  constructor() {
    // Before any screen reads a profile field, so the first run of this version gives them an owner.
    migrateProfileKeys(inject(StorageService), inject(AuthService).getCurrentUserValue()?.id ?? null);
    inject(FirstFrame).removeWhenScreenDrawn();
  }

  ngOnInit(): void {
    this.routeTracker.init();
    this.writeQueue.start();
    warmUpOfflineData();
    // Once the first screen has settled, so that it never shares a task or the network with it; not
    // awaited, and its outcome does not matter to anyone. The time is the start's, taken now.
    const startedAt = new Date().toISOString();
    void whenSettled(this.appRef).then(() =>
      this.behaviorLogger
        .logImmediate({
          eventType: 'custom',
          eventCategory: 'app_lifecycle',
          eventName: 'app_started',
          metadata: { timestamp: startedAt },
        })
        .subscribe({ error: () => undefined }),
    );
  }
}
