import { Injectable, Injector, inject } from '@angular/core';
import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Router } from '@angular/router';
import { catchError, throwError, type Observable } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { Overlays } from '../overlays';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { TranslationService } from '../translation/translation-service';
import { failureCode, failureMessage, failureStatus } from './api-envelope';

// Endpoints whose 401 means "wrong credentials" or "no session yet", never "session expired".
const SIGN_IN_URL_PARTS = [
  '/api/auth/login',
  '/api/auth/register',
  '/api/auth/logout',
  '/api/auth/password',
  '/api/auth/me',
];

export function isSignInRequest(url: string): boolean {
  return SIGN_IN_URL_PARTS.some((part) => url.includes(part));
}

/**
 * Puts the bearer token on every request; turns a 401 outside the sign-in endpoints into a local
 * sign-out and a 403 carrying a code into a toast. The failure always reaches the caller unchanged.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.readToken();
    const outgoing = token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
    return next.handle(outgoing).pipe(
      catchError((error: unknown) => {
        this.reactToFailure(request.urlWithParams, error);
        return throwError(() => error);
      }),
    );
  }

  private reactToFailure(url: string, error: unknown): void {
    const status = failureStatus(error);
    if (status === 401 && !isSignInRequest(url)) {
      this.clearSession();
    } else if (status === 403 && failureCode(error) !== '') {
      void this.showPermissionNotice(failureMessage(error));
    }
  }

  // Deliberately not the session's sign-out: only the stored keys go, the current-user notifier stays.
  private clearSession(): void {
    console.log('[AuthInterceptor] 401 Unauthorized, clearing auth');
    localStorage.removeItem(STORAGE_KEYS.authToken);
    localStorage.removeItem(STORAGE_KEYS.userData);
    localStorage.removeItem(STORAGE_KEYS.realUserId);
    void this.router.navigate(['/login']);
  }

  private async showPermissionNotice(serverMessage: string): Promise<void> {
    const fallback = this.translation.getCurrentLanguage() === 'en' ? 'Permission denied' : '权限不足';
    const toast = await (await this.overlays.toasts()).create({
      message: serverMessage || fallback,
      duration: 3000,
      position: 'top',
      color: 'warning',
    });
    await toast.present();
  }

  // Resolved on use: AuthService itself depends on HttpClient, which depends on this interceptor.
  private readToken(): string | null {
    return this.injector.get(AuthService).getToken();
  }
}
