import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { inject, provideAppInitializer, provideZoneChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { appRoutes } from './app-routes';
import { AuthInterceptor } from './http/auth-interceptor';
import { NativeHttpInterceptor } from './http/native-http-interceptor';
import { TranslationService } from './translation/translation-service';

export const appProviders: ApplicationConfig['providers'] = [
  // Screens keep their state in plain fields; zone-based change detection redraws them after replies.
  provideZoneChangeDetection({ eventCoalescing: true }),
  { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  provideIonicAngular({ swipeBackEnabled: false }),
  provideRouter(appRoutes),
  provideHttpClient(withInterceptorsFromDi()),
  // Order matters: the token must be on the request before the native step copies its headers.
  { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: NativeHttpInterceptor, multi: true },
  // The current language's table is in place before the first screen shows text.
  provideAppInitializer(() => {
    const translation = inject(TranslationService);
    return translation.loadTranslations(translation.getCurrentLanguage());
  }),
];
