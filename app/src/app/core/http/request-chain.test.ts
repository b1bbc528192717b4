/*
 * Runs real HttpClient calls through AuthInterceptor and NativeHttpInterceptor and checks what the
 * caller, the stored session, the router and the toast see afterwards. setUp seeds localStorage,
 * makes fresh mocks and configures TestBed, so each test calls it before sending anything. Many
 * tests then use exchange, which sends one call and answers it from the web testing backend or the
 * fake device. Several tables are crossed with both transports, because a native reply has to
 * trigger the same 401 and 403 reactions as a web one.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import type { HttpOptions, HttpResponse as NativeReply } from '@capacitor/core';
import { firstValueFrom, lastValueFrom, toArray, type Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService } from '../auth/auth-service';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { AuthInterceptor } from './auth-interceptor';
import { NativeBridge } from './native-bridge';
import { NativeHttpInterceptor } from './native-http-interceptor';

type Transport = 'web' | 'native';
/**
 * exchange fills one of the two fields, so a refused call can be inspected like a successful one,
 * without a try/catch in the test.
 */
type Outcome = { value?: unknown; failure?: unknown };

const api = environment.apiUrl;
/**
 * The order matters: storedSessionKeys returns the values in this order, and the assertions
 * compare them with 'tok-123', '{"id":7}', '7'.
 */
const SESSION_KEYS = [STORAGE_KEYS.authToken, STORAGE_KEYS.userData, STORAGE_KEYS.realUserId];

/**
 * The fake bridge reads this variable on every call, so the value setUp assigns decides whether
 * the native step takes the request or passes it on.
 */
let native: boolean;
let bridgeRequest: ReturnType<typeof vi.fn<(options: HttpOptions) => Promise<NativeReply>>>;
let navigate: ReturnType<typeof vi.fn>;
let presentToast: ReturnType<typeof vi.fn>;
let createToast: ReturnType<typeof vi.fn>;

/** The chain exactly as the application registers it, over a testing backend and a fake device. */
function setUp(transport: Transport, { token, language = 'zh' }: { token?: string; language?: 'zh' | 'en' } = {}) {
  localStorage.clear();
  // The language and the anonymous id do not belong to the session: the 401 tests expect both to
  // survive a sign-out. The language also selects the fallback toast text in the 403 tests.
  localStorage.setItem(STORAGE_KEYS.language, language);
  localStorage.setItem(STORAGE_KEYS.anonymousUserId, 'anon-1');
  // Without a token none of the three session keys is stored, so getToken returns null and the
  // request goes out without an Authorization header.
  if (token) {
    localStorage.setItem(STORAGE_KEYS.authToken, token);
    localStorage.setItem(STORAGE_KEYS.userData, '{"id":7}');
    localStorage.setItem(STORAGE_KEYS.realUserId, '7');
  }
  native = transport === 'native';
  // New mocks for each test start with no recorded calls. They must exist before
  // configureTestingModule, which takes the mock objects themselves into the providers.
  bridgeRequest = vi.fn();
  navigate = vi.fn(async () => true);
  presentToast = vi.fn(async () => undefined);
  createToast = vi.fn(async () => ({ present: presentToast }));
  // The order of the two interceptors is the order in which they run. The auth step wraps the
  // native one, so the token is already on the request when the bridge options are built, and its
  // error handler also sees the failures that the native step raises.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useClass: NativeHttpInterceptor, multi: true },
      { provide: NativeBridge, useValue: { isNativePlatform: () => native, request: bridgeRequest } },
      { provide: Router, useValue: { navigate } },
      { provide: ToastController, useValue: { create: createToast } },
      // The chain reads the token through the session; here the session is just the stored key.
      { provide: AuthService, useValue: { getToken: () => localStorage.getItem(STORAGE_KEYS.authToken) } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** Sends a call and answers it with `status` and `body`, from the web backend or from the device. */
async function exchange(transport: Transport, call: Observable<unknown>, status: number, body: object): Promise<Outcome> {
  // Has to be set before the call is subscribed to below, because subscribing runs the chain at
  // once and the native step then asks the bridge for its reply.
  if (transport === 'native') bridgeRequest.mockResolvedValue({ status, data: body, headers: {}, url: 'https://reply.test/x' });
  // An HttpClient call sends nothing until it is subscribed to, so this must come before
  // expectOne. Both outcomes become a plain value, so the returned promise does not reject when
  // the call fails.
  const outcome = firstValueFrom(call).then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  // expectOne accepts any address here but fails unless exactly one request is waiting. A native
  // call leaves nothing to flush, since its chain ends at the device.
  if (transport === 'web') {
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush(body, { status, statusText: String(status) });
  }
  return outcome;
}

function storedSessionKeys(): (string | null)[] {
  return SESSION_KEYS.map((key) => localStorage.getItem(key));
}

afterEach(() => {
  // Fails the test when a web request was left unanswered, which also catches a native call that
  // was passed on to the web backend.
  TestBed.inject(HttpTestingController).verify();
  localStorage.clear();
});

const transports: Transport[] = ['web', 'native'];

describe('401 replies', () => {
  const envelope = { success: false, message: 'Token expired' };

  // Twelve cases: five sign-in paths that keep the session and one ordinary path that ends it, on
  // each transport. isSignInRequest looks for '/api/auth/...', so the five exempt rows rely on the
  // configured base address ending in '/api'.
  it.each(
    transports.flatMap((transport) => [
      ...['/auth/login', '/auth/register', '/auth/logout', '/auth/password', '/auth/me'].map(
        (path) => [transport, path, false] as const,
      ),
      [transport, '/user-data/missed-questions', true] as const,
    ]),
  )('%s: %s signs out: %s', async (transport, path, signsOut) => {
    const { http } = setUp(transport, { token: 'tok-123' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const outcome = await exchange(transport, http.get(`${api}${path}`), 401, envelope);

    expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.failure).toMatchObject({ status: 401, error: envelope });
    // The auth step removes the keys and starts the navigation before it rethrows, so both effects
    // are visible as soon as the outcome arrives.
    expect(storedSessionKeys()).toEqual(signsOut ? [null, null, null] : ['tok-123', '{"id":7}', '7']);
    // One call with one argument, the command array ['/login'], gives the three nested brackets.
    expect(navigate.mock.calls).toEqual(signsOut ? [[['/login']]] : []);
    expect(localStorage.getItem(STORAGE_KEYS.anonymousUserId)).toBe('anon-1');
    expect(localStorage.getItem(STORAGE_KEYS.language)).toBe('zh');
  });

  it('says why it signs out', async () => {
    const { http } = setUp('web', { token: 'tok-123' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // '/exams' is not a sign-in endpoint, so its 401 takes the sign-out branch that writes this
    // line.
    await exchange('web', http.get(`${api}/exams`), 401, envelope);
    expect(log).toHaveBeenCalledWith('[AuthInterceptor] 401 Unauthorized, clearing auth');
  });
});

describe('bearer token', () => {
  it.each(
    transports.flatMap((transport) => [
      [transport, 'tok-123', 'Bearer tok-123'],
      [transport, undefined, null],
    ]),
  )('%s with stored token %s sends Authorization %s', async (transport, token, expected) => {
    const { http, backend } = setUp(transport, { token });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bridgeRequest.mockResolvedValue({ status: 200, data: { success: true }, headers: {}, url: `${api}/exams` });

    const reply = firstValueFrom(http.get(`${api}/exams`));
    if (transport === 'web') {
      const sent = backend.expectOne(`${api}/exams`);
      expect(sent.request.headers.get('Authorization')).toBe(expected);
      sent.flush({ success: true });
    }
    await reply;

    // The bridge gets a plain object, where an absent header reads as undefined, while
    // HttpHeaders.get on the web side returns null; hence the conversion of the expected value.
    if (transport === 'native') expect(bridgeRequest.mock.calls[0][0].headers?.['Authorization']).toBe(expected ?? undefined);
  });
});

describe('403 replies', () => {
  // Language, reply body and expected toast, with null for no toast. The code decides whether a
  // toast appears, and an empty code counts as none. The message only supplies the text: empty or
  // absent, it gives way to the fallback in the current language.
  const cases: ['zh' | 'en', object, string | null][] = [
    ['zh', { success: false, code: 'ADMIN_REQUIRED', message: '需要管理员权限' }, '需要管理员权限'],
    ['en', { success: false, code: 'ADMIN_REQUIRED', message: '' }, 'Permission denied'],
    ['zh', { success: false, code: 'ADMIN_REQUIRED', message: '' }, '权限不足'],
    ['en', { success: false, code: 'ADMIN_REQUIRED' }, 'Permission denied'],
    ['en', { success: false, message: 'Forbidden' }, null],
    ['en', { success: false, code: '', message: 'Forbidden' }, null],
  ];

  it.each(
    transports.flatMap((transport) => cases.map(([language, body, toastText]) => [transport, language, body, toastText] as const)),
  )('%s in %s with %j shows toast %s', async (transport, language, body, toastText) => {
    const { http } = setUp(transport, { token: 'tok-123', language });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const outcome = await exchange(transport, http.delete(`${api}/admin/users/3`), 403, body);

    expect(outcome.failure).toMatchObject({ status: 403, error: body });
    if (toastText === null) {
      // A toast shown by mistake would also appear late, so pending imports are given time to
      // finish first; checked at once, this expectation could pass too early.
      await vi.dynamicImportSettled();
      expect(createToast).not.toHaveBeenCalled();
    } else {
      // The toast controller loads on first use, so the toast follows the failure a moment later.
      await vi.waitFor(() => expect(presentToast).toHaveBeenCalledOnce());
      expect(createToast.mock.calls).toEqual([[{ message: toastText, duration: 3000, position: 'top', color: 'warning' }]]);
    }
    // Unlike a 401, a 403 leaves the session and the current screen alone.
    expect(storedSessionKeys()).toEqual(['tok-123', '{"id":7}', '7']);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('other error replies', () => {
  it.each(transports)('%s: a 404 reaches the caller with its status and envelope, and nothing else happens', async (transport) => {
    const { http } = setUp(transport, { token: 'tok-123' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The envelope carries a code on purpose: a code raises a toast only together with status 403.
    const envelope = { success: false, message: 'Article not found', code: 'NOT_FOUND' };

    const outcome = await exchange(transport, http.get(`${api}/articles/none`), 404, envelope);

    expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.failure).toMatchObject({ status: 404, error: envelope });
    expect(storedSessionKeys()).toEqual(['tok-123', '{"id":7}', '7']);
    expect(navigate).not.toHaveBeenCalled();
    expect(createToast).not.toHaveBeenCalled();
  });
});

describe('native request', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Each row holds a name, the call to send and the exact options the bridge must receive. The
  // lower-case 'content-type' row shows that a caller's header is kept without a second one beside
  // it, and the DELETE row that the JSON default is limited to POST, PUT and PATCH.
  it.each<[string, (http: HttpClient) => Observable<unknown>, HttpOptions]>([
    [
      'POST with a body and no content type gets JSON',
      (http) => http.post(`${api}/feedback`, { question_id: 4 }),
      { url: `${api}/feedback`, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { question_id: 4 } },
    ],
    [
      'PUT keeps a content type of its own',
      (http) => http.put(`${api}/user-settings`, { a: 1 }, { headers: { 'content-type': 'text/plain' } }),
      { url: `${api}/user-settings`, method: 'PUT', headers: { 'content-type': 'text/plain' }, data: { a: 1 } },
    ],
    [
      'PATCH with a body gets JSON',
      (http) => http.patch(`${api}/admin/questions/2`, { answer: 'B' }),
      { url: `${api}/admin/questions/2`, method: 'PATCH', headers: { 'Content-Type': 'application/json' }, data: { answer: 'B' } },
    ],
    ['GET has no content type and no data', (http) => http.get(`${api}/exams`), { url: `${api}/exams`, method: 'GET', headers: {} }],
    [
      'DELETE with a body gets no default content type',
      (http) => http.delete(`${api}/user-data/favorites`, { body: { question_id: 9 } }),
      { url: `${api}/user-data/favorites`, method: 'DELETE', headers: {}, data: { question_id: 9 } },
    ],
    [
      'a header with an empty value is not sent',
      (http) => http.get(`${api}/articles`, { headers: { 'X-Trace': '', 'X-Client': 'app' } }),
      { url: `${api}/articles`, method: 'GET', headers: { 'X-Client': 'app' } },
    ],
    [
      'a parameter record becomes the query',
      (http) => http.get(`${api}/admin/users`, { params: { page: 2, limit: 20, search: '138' } }),
      { url: `${api}/admin/users?page=2&limit=20&search=138`, method: 'GET', headers: {} },
    ],
  ])('%s', async (_name, send, expected) => {
    // No token is stored, so the expected headers need no Authorization entry.
    const { http } = setUp('native');
    bridgeRequest.mockResolvedValue({ status: 200, data: { success: true }, headers: {}, url: expected.url });

    await firstValueFrom(send(http));

    expect(bridgeRequest.mock.calls).toEqual([[expected]]);
  });

  it('delivers one response built from the bridge reply and the request headers, then completes', async () => {
    const { http } = setUp('native', { token: 'tok-123' });
    const envelope = { success: true, data: [{ id: 1 }] };
    // The reply's address and headers differ from the request's, so the assertions can tell which
    // side each part of the response came from.
    bridgeRequest.mockResolvedValue({ status: 200, data: envelope, headers: { 'X-Reply': 'yes' }, url: `${api}/exams?x=1` });

    // toArray emits only when the source completes, so getting a result here proves that the
    // native chain ends after its response.
    const events = await lastValueFrom(
      http.get(`${api}/exams`, { observe: 'events', headers: { 'X-Client': 'app' } }).pipe(toArray()),
    );

    expect(events).toHaveLength(1);
    const response = events[0] as HttpResponse<unknown>;
    expect(response).toBeInstanceOf(HttpResponse);
    expect(response).toMatchObject({ body: envelope, status: 200, statusText: '200', url: `${api}/exams?x=1` });
    expect(response.headers.get('X-Client')).toBe('app');
    // The token shows up because the native step copies the headers of the request it received,
    // which the auth step had already extended.
    expect(response.headers.get('Authorization')).toBe('Bearer tok-123');
    expect(response.headers.has('X-Reply')).toBe(false);
  });

  it('hands a bridge failure to the caller as the bridge reported it', async () => {
    const { http } = setUp('native', { token: 'tok-123' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const offline = new Error('The Internet connection appears to be offline.');
    bridgeRequest.mockRejectedValue(offline);

    const outcome = await firstValueFrom(http.get(`${api}/exams`)).then(
      () => ({ failure: undefined }),
      (failure: unknown) => ({ failure }),
    );

    // toBe checks identity: the bridge's error is passed on as the same object, not wrapped in an
    // HttpErrorResponse. It has no status, so failureStatus gives 0 and the session keys stay.
    expect(outcome.failure).toBe(offline);
    expect(storedSessionKeys()).toEqual(['tok-123', '{"id":7}', '7']);
  });

  it('logs the address, method, header names and status but never header values or bodies', async () => {
    const { http } = setUp('native', { token: 'secret-token-value' });
    const lines: string[] = [];
    // Arguments are serialised so that an object handed to the console would reveal its fields
    // too. JSON.stringify returns undefined for undefined, hence the String fallback.
    const record = (...args: unknown[]) => void lines.push(args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(' '));
    vi.spyOn(console, 'log').mockImplementation(record);
    vi.spyOn(console, 'error').mockImplementation(record);
    bridgeRequest.mockResolvedValue({ status: 201, data: { token: 'issued-token' }, headers: {}, url: `${api}/admin/users` });

    await firstValueFrom(http.post(`${api}/admin/users`, { password: 'hunter2-secret' }));

    const log = lines.join('\n');
    expect(log).toContain(`POST ${api}/admin/users`);
    expect(log).toContain('Authorization');
    expect(log).toContain('Content-Type');
    expect(log).toContain('201');
    // The token, the password and the reply's body each have a distinctive text, so one pattern
    // finds a leak from any of them. 'application/json' stands for header values in general: the
    // name Content-Type may be logged, its value may not.
    expect(log).not.toMatch(/secret-token-value|hunter2-secret|issued-token|application\/json/);
  });
});

describe('web transport', () => {
  it('is used when the application does not run as a native app', async () => {
    const { http, backend } = setUp('web');
    const reply = firstValueFrom(http.get(`${api}/exams`));
    // Finding the request in the testing backend proves that the native step handed it on.
    backend.expectOne(`${api}/exams`).flush({ success: true, data: [] });
    expect(await reply).toEqual({ success: true, data: [] });
    expect(bridgeRequest).not.toHaveBeenCalled();
  });
});
