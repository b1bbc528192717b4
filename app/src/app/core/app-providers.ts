import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationRef, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, RedirectCommand, Router, RouteReuseStrategy, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { appRoutes } from './app-routes';
import { AuthInterceptor } from './http/auth-interceptor';
import { NativeHttpInterceptor } from './http/native-http-interceptor';
import { IONIC_CONFIG, provideIonic } from './ionic-providers';
import { provideInitialNavigationInOwnTask, startFirstScreenDownload } from './first-screen';
import { registerServiceWorker } from './service-worker';
import { TranslationService } from './translation/translation-service';

export const appProviders: ApplicationConfig['providers'] = [
  // No zone: screens keep their state in signals, and a signal set by a reply or a timer schedules the redraw.
  provideZonelessChangeDetection(),
  { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  provideIonic(IONIC_CONFIG),
  provideRouter(
    appRoutes,
    // A path that matches no route leaves the current screen in place; opened directly there is no
    // screen to stay on, so that first navigation lands on the home tab instead of a blank page.
    withNavigationErrorHandler(() => {
      const router = inject(Router);
      return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/tabs/home'), { replaceUrl: true });
    }),
    withDisabledInitialNavigation(),
  ),
  provideInitialNavigationInOwnTask(),
  provideHttpClient(withInterceptorsFromDi()),
  // The app shell, translations, icons, question bank and exam catalogue stay on the device, so the
  // app opens offline; personal replies are never kept by it (see ngsw-config.json).
  provideAppInitializer(() => {
    if (!isDevMode()) registerServiceWorker(inject(ApplicationRef));
  }),
  // Order matters: the token must be on the request before the native step copies its headers.
  { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: NativeHttpInterceptor, multi: true },
  // The current language's table is in place before the first screen shows text.
  provideAppInitializer(() => {
    const translation = inject(TranslationService);
    startFirstScreenDownload(location.pathname);
    return translation.loadTranslations(translation.getCurrentLanguage());
  }),
];
