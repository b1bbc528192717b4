import type { ApplicationRef } from '@angular/core';
import { whenSettled } from './settled';

/** The worker the build writes (Angular's service worker, set up by `ngsw-config.json`). */
const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Registers the service worker once the first screen has settled (or after 3 s), so that it never
 * competes with the first screen for the network or the main thread. It does what Angular's
 * `provideServiceWorker` does for an app that reads no updates or pushes (`SwUpdate`, `SwPush`),
 * without putting that module in the first download: a worker that takes over the page is told to
 * initialise at once rather than on its first request.
 */
export function registerServiceWorker(appRef: ApplicationRef, container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container) return;
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  void whenSettled(appRef).then(() => {
    if (appRef.destroyed) return;
    container.register(WORKER_SCRIPT).catch((error: unknown) => console.error('[ServiceWorker] Registration failed:', error));
  });
}
