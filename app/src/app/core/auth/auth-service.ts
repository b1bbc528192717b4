import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Subject, firstValueFrom, type Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { ApiEnvelope } from '../http/api-envelope';
import { OFFLINE_FIGURES_PREFIX, STORAGE_KEYS } from '../storage/storage-keys';
import { isUserRecord, type UserRecord } from './user-record';

/** What a successful sign-in or registration carries in `data`. */
export interface AuthData {
  user: UserRecord;
  token: string;
}

export interface LoginBody {
  phone: string;
  password: string;
  anonymous_user_id?: string;
}

export interface RegisterBody extends LoginBody {
  nickname?: string;
  username?: string;
  role?: string;
}

/** Fields the profile screen may change; `password` confirms a phone or e-mail change. */
export type UserUpdate = Partial<Pick<UserRecord, 'nickname' | 'bio' | 'email' | 'phone'>> & { password?: string };

/** Decodes base64url text (RFC 7519: "-" and "_" alphabet, "=" padding optional) as UTF-8. */
function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The user id a token names in `sub`, read without checking the signature; null when it names none. */
export function tokenUserId(token: string | null): number | null {
  try {
    const payload = JSON.parse(decodeBase64Url(token?.split('.')[1] ?? '')) as { sub?: unknown } | null;
    const id = Number(payload?.sub);
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

/** A reply fit for the log: everything the caller might need except the token. */
export function withoutToken(reply: ApiEnvelope<Partial<AuthData>> | null): unknown {
  if (!reply) return reply;
  return { success: reply.success, message: reply.message, code: reply.code, user: reply.data?.user };
}

/** The sign-in state: the bearer token, the signed-in user, and the operations that change them. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly authUrl = `${environment.apiUrl}/auth`;
  private readonly currentUser$ = new BehaviorSubject<UserRecord | null>(null);
  private readonly loginEvents = new Subject<boolean>();

  /** Fires `true` after every successful sign-in or registration. */
  readonly loginEvent$: Observable<boolean> = this.loginEvents.asObservable();

  constructor() {
    this.restoreFromStorage();
  }

  async login(body: LoginBody): Promise<ApiEnvelope<AuthData>> {
    const request = this.withAnonymousId(body);
    console.log('[AuthService] Logging in with:', request.phone);
    try {
      const reply = await firstValueFrom(this.http.post<ApiEnvelope<AuthData>>(`${this.authUrl}/login`, request));
      console.log('[AuthService] Login response received:', withoutToken(reply));
      if (reply?.success) this.handleAuthSuccess(reply);
      return reply;
    } catch (error) {
      console.error('[AuthService] Login error:', error);
      throw error;
    }
  }

  async register(body: RegisterBody): Promise<ApiEnvelope<AuthData>> {
    const request = this.withAnonymousId(body);
    console.log('[AuthService] Registering with:', request.phone);
    try {
      const reply = await firstValueFrom(this.http.post<ApiEnvelope<AuthData>>(`${this.authUrl}/register`, request));
      console.log('[AuthService] Register response received:', withoutToken(reply));
      if (reply?.success) this.handleAuthSuccess(reply);
      return reply;
    } catch (error) {
      console.error('[AuthService] Registration error:', error);
      throw error;
    }
  }

  /** Ends the session locally whatever the server answers; the caller never sees a failure. */
  async logout(): Promise<void> {
    try {
      await firstValueFrom(this.http.post(`${this.authUrl}/logout`, {}));
    } catch (error) {
      console.warn('[AuthService] Logout error:', error);
    } finally {
      this.clearAuth();
      // Signing out on purpose: later writes belong to nobody (queued ones still wait for this user).
      localStorage.removeItem(STORAGE_KEYS.writeQueueOwner);
      for (const key of Object.keys(localStorage)) if (key.startsWith(OFFLINE_FIGURES_PREFIX)) localStorage.removeItem(key);
    }
  }

  /**
   * Saves profile fields and yields the updated user. A reply without a user record leaves the
   * stored one in place (and yields it), since nothing says what changed.
   */
  async updateUser(fields: UserUpdate): Promise<UserRecord | null> {
    const reply = await firstValueFrom(this.http.put<ApiEnvelope<UserRecord>>(`${this.authUrl}/me`, fields));
    if (!isUserRecord(reply?.data)) return this.currentUser$.value;
    const user = reply.data;
    localStorage.setItem(STORAGE_KEYS.userData, JSON.stringify(user));
    this.currentUser$.next(user);
    return user;
  }

  changePassword(oldPassword: string, newPassword: string): Promise<ApiEnvelope> {
    const body = { old_password: oldPassword, new_password: newPassword };
    return firstValueFrom(this.http.put<ApiEnvelope>(`${this.authUrl}/password`, body));
  }

  getCurrentUser(): Observable<UserRecord | null> {
    return this.currentUser$.asObservable();
  }

  getCurrentUserValue(): UserRecord | null {
    return this.currentUser$.value;
  }

  isAdmin(user?: UserRecord | null): boolean {
    return (user ?? this.currentUser$.value)?.role === 'admin';
  }

  getToken(): string | null {
    return localStorage.getItem(STORAGE_KEYS.authToken);
  }

  /** True while a well-formed, unexpired token is stored; a bad token signs the user out. */
  isAuthenticated(): boolean {
    try {
      const token = this.getToken();
      if (!token) return false;
      if (token.split('.').length !== 3) {
        console.warn('[AuthService] Invalid token format, clearing auth');
        this.clearAuth();
        return false;
      }
      if (this.isTokenExpired(token)) {
        this.clearAuth();
        return false;
      }
      return true;
    } catch (error) {
      console.error('[AuthService] Error checking authentication:', error);
      this.clearAuth();
      return false;
    }
  }

  /** Reads `exp` from the payload without checking the signature; anything unreadable counts as expired. */
  isTokenExpired(token: string): boolean {
    try {
      const parts = token.split('.');
      if (parts.length !== 3) return true;
      const payload = JSON.parse(decodeBase64Url(parts[1])) as { exp?: unknown } | null;
      const exp = payload?.exp;
      if (!exp) {
        console.warn('[AuthService] Token has no expiration');
        return true;
      }
      if (typeof exp !== 'number') throw new Error('Token expiration is not a number');
      return Date.now() >= exp * 1000;
    } catch (error) {
      console.error('[AuthService] Error checking token expiration:', error);
      return true;
    }
  }

  /** Removes the session keys (never the anonymous id) and publishes that nobody is signed in. */
  clearAuth(): void {
    try {
      localStorage.removeItem(STORAGE_KEYS.authToken);
      localStorage.removeItem(STORAGE_KEYS.userData);
      localStorage.removeItem(STORAGE_KEYS.realUserId);
    } catch (error) {
      console.error('[AuthService] Error clearing stored session:', error);
    }
    this.currentUser$.next(null);
  }

  private restoreFromStorage(): void {
    try {
      const token = this.getToken();
      const userJson = localStorage.getItem(STORAGE_KEYS.userData);
      // A token without a user publishes nobody but still counts as signed in.
      if (!token || !userJson) return;
      const user: unknown = JSON.parse(userJson);
      if (!isUserRecord(user)) throw new Error('Stored user is not a user record');
      if (this.isTokenExpired(token)) this.clearAuth();
      else this.currentUser$.next(user);
    } catch (error) {
      console.error('Error loading user from storage:', error);
      this.clearAuth();
    }
  }

  private withAnonymousId<T extends LoginBody>(body: T): T {
    if (body.anonymous_user_id !== undefined) return body;
    const anonymousId = localStorage.getItem(STORAGE_KEYS.anonymousUserId);
    return anonymousId ? { ...body, anonymous_user_id: anonymousId } : body;
  }

  /** Failures raised here are plain errors: the caller sees them without an HTTP status. */
  private handleAuthSuccess(reply: ApiEnvelope<Partial<AuthData>>): void {
    if (!reply?.data) {
      console.error('[AuthService] Invalid response structure:', withoutToken(reply));
      throw new Error('Invalid authentication response');
    }
    const { user, token } = reply.data;
    if (!user || !token) {
      console.error('[AuthService] Missing user or token in response:', { hasUser: !!user, hasToken: !!token });
      throw new Error('Missing user or token in authentication response');
    }
    localStorage.setItem(STORAGE_KEYS.authToken, token);
    localStorage.setItem(STORAGE_KEYS.userData, JSON.stringify(user));
    localStorage.setItem(STORAGE_KEYS.realUserId, String(user.id));
    this.currentUser$.next(user);
    this.loginEvents.next(true);
  }
}
