import { APP_BOOTSTRAP_LISTENER, inject, PendingTasks, type Provider } from '@angular/core';
import { Router } from '@angular/router';

/** Paths that open the home tab (the empty path redirects there). */
const HOME_PATHS = new Set(['/', '/tabs', '/tabs/', '/tabs/home']);

/**
 * Starts downloading the home tab's code while the translation table loads, instead of after it:
 * the router asks for the same modules once navigation starts and finds them on their way. Any other
 * first path loads its screen as usual, when its route opens.
 */
export function startFirstScreenDownload(pathname: string): void {
  if (!HOME_PATHS.has(pathname)) return;
  void import('./tabs/tabs-routes');
  void import('../home/home-page');
}

/**
 * Starts the first navigation in a task of its own, after the root component's, instead of in the
 * same one: each stays short enough not to hold the main thread while the server's first frame is
 * on screen. Used with the router's `withDisabledInitialNavigation()`; the app counts as busy in
 * between, so work deferred until it settles still waits for the first screen.
 */
export function provideInitialNavigationInOwnTask(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const router = inject(Router);
      const pendingTasks = inject(PendingTasks);
      return () => {
        const done = pendingTasks.add();
        setTimeout(() => {
          router.initialNavigation();
          done();
        });
      };
    },
  };
}

/**
 * Loads a screen whose code falls into parts that its own module imports. On the first navigation
 * (whose screen's chunks the server's page preloads) the parts are read one after another, each in
 * a task of its own, before the screen's module, instead of all together in one long task. Later
 * the screen's module is asked for at once, so that no part waits for the one before it to arrive.
 * Runs in the route's injection context, as the router calls `loadComponent`.
 */
export function loadInParts<T>(parts: readonly (() => Promise<unknown>)[], screen: () => Promise<T>): Promise<T> {
  if (inject(Router).navigated) return screen();
  return parts.reduce<Promise<unknown>>((previous, part) => previous.then(part), Promise.resolve()).then(screen);
}
