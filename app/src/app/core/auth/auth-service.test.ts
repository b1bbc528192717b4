/*
 * Checks the sign-in state kept by AuthService: its three localStorage keys, its published user,
 * its sign-in event and what it logs. Requests go to a testing backend and are answered by hand,
 * while the clock stands still at NOW_MS so that token expiry is exact to the second. The service
 * restores its session in its constructor, so whether a test fills storage before or after
 * createService decides which code path it exercises. A request test starts the call without
 * awaiting it, flushes a reply through the shared http controller, and then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { AuthService } from './auth-service';
import type { UserRecord } from './user-record';

const NOW_MS = Date.UTC(2030, 0, 1);
/**
 * Token `exp` values count seconds while Date counts milliseconds, so fixtures are built from this
 * value and the clock is set from NOW_MS.
 */
const NOW_S = NOW_MS / 1000;
const AUTH_URL = `${environment.apiUrl}/auth`;

/**
 * Inverse of the service's decoder. btoa throws on characters above U+00FF, and the decoder reads
 * the bytes as UTF-8, so fixture text should stay ASCII to survive the round trip.
 */
function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The third part is a fixed word because the service counts the parts and reads the payload but
 * does not verify the signature.
 */
function tokenWith(payload: unknown): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.signature`;
}

const validToken = tokenWith({ sub: '42', exp: NOW_S + 3600 });
const expiredToken = tokenWith({ sub: '42', exp: NOW_S - 3600 });

// "??>>" lands on 6-bit groups that standard base64 writes as "/" and "+", so base64url has "_" and "-".
const urlAlphabetPayload = base64Url(JSON.stringify({ exp: NOW_S + 1, note: '??>>' }));
/**
 * It expires one second ahead of the fixed clock. A failed decode also counts as expired, so
 * getting "not expired" for this token proves that both special characters were translated back.
 */
const urlAlphabetToken = `${base64Url('{"alg":"HS256"}')}.${urlAlphabetPayload}.signature`;

const student: UserRecord = { id: 42, phone: '13800138000', nickname: '13800138000', role: 'student' };
const admin: UserRecord = { id: 1, phone: '13900139000', nickname: 'Admin', role: 'admin' };

/**
 * A string user is written exactly as given, which lets a test store broken JSON; with no id to
 * read from it, the real user id becomes "7". This writes to storage alone, so a service that
 * already exists does not publish the user.
 */
function storeSession(token: string, user: UserRecord | string = student): void {
  localStorage.setItem(STORAGE_KEYS.authToken, token);
  localStorage.setItem(STORAGE_KEYS.userData, typeof user === 'string' ? user : JSON.stringify(user));
  localStorage.setItem(STORAGE_KEYS.realUserId, typeof user === 'string' ? '7' : String(user.id));
}

/**
 * getItem yields null for a missing key, which is why a wiped session equals signedOut. The
 * anonymous id is left out because it must outlive the session, and tests check it separately.
 */
function storedSession() {
  return {
    token: localStorage.getItem(STORAGE_KEYS.authToken),
    user: localStorage.getItem(STORAGE_KEYS.userData),
    realUserId: localStorage.getItem(STORAGE_KEYS.realUserId),
  };
}

const signedOut = { token: null, user: null, realUserId: null };

/** Every console line written so far, joined, so tests can look for a line or for a secret. */
function consoleText(...spies: { mock: { calls: unknown[][] } }[]): string {
  // Arguments are serialised one by one so that a token nested inside a logged object would show
  // up too. An Error turns into "{}", so tests look for the text logged before it. With no calls
  // the result is an empty string.
  return spies.flatMap((spy) => spy.mock.calls.map((call) => call.map((part) => JSON.stringify(part)).join(' '))).join('\n');
}

/**
 * Assigned by createService, so a test has to call that before it can expect a request.
 */
let http: HttpTestingController;
let warn: ReturnType<typeof spyOnConsole>;
let error: ReturnType<typeof spyOnConsole>;
let log: ReturnType<typeof spyOnConsole>;

/**
 * Replaces the console method with a silent one that still records its calls for consoleText.
 */
function spyOnConsole(level: 'log' | 'warn' | 'error') {
  return vi.spyOn(console, level).mockImplementation(() => undefined);
}

/**
 * The first inject in a test runs the constructor, and with it the restore from storage. Anything
 * the restore should see must be stored before this call.
 */
function createService(): AuthService {
  const service = TestBed.inject(AuthService);
  http = TestBed.inject(HttpTestingController);
  return service;
}

beforeEach(() => {
  // Faking Date alone fixes the expiry check, while real timers keep running for the asynchronous
  // tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
  // Storage outlives a single test, so a session left by the previous one would otherwise be
  // restored by the next service.
  localStorage.clear();
  warn = spyOnConsole('warn');
  error = spyOnConsole('error');
  log = spyOnConsole('log');
  // The testing provider has to follow provideHttpClient, since it replaces the backend that one
  // registers.
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
});

afterEach(() => {
  // Fails the test if a request was sent that no expectOne claimed. The optional call covers a
  // test that never creates the service, such as the alphabet check below, which runs first while
  // http is still undefined.
  http?.verify();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('token expiry', () => {
  // Guards the fixture itself: if the payload lost either character, the base64url case below
  // would still pass but prove nothing.
  it('builds a payload that really uses the base64url alphabet', () => {
    expect(urlAlphabetPayload).toMatch(/-/);
    expect(urlAlphabetPayload).toMatch(/_/);
  });

  // The columns are case name, expected expiry, token and expected log line. The limit is
  // inclusive: `exp` equal to NOW_S is expired, NOW_S + 1 is not. The two-part token has a future
  // `exp`, so its part count alone rejects it, silently. An `exp` of 0 is falsy and therefore
  // reported as missing. The padded payload is 26 bytes long, which base64 writes as 36 characters
  // ending in one "=".
  it.each([
    ['two parts', true, `${base64Url('{}')}.${base64Url(JSON.stringify({ exp: NOW_S + 60 }))}`, null],
    ['exp one second past', true, tokenWith({ exp: NOW_S - 1 }), null],
    ['exp exactly now', true, tokenWith({ exp: NOW_S }), null],
    ['exp one second ahead', false, tokenWith({ exp: NOW_S + 1 }), null],
    ['base64url payload with "-" and "_"', false, urlAlphabetToken, null],
    ['payload keeping its "=" padding', false, `${base64Url('{}')}.${btoa(JSON.stringify({ exp: NOW_S + 9, n: 'x' }))}.sig`, null],
    ['no exp', true, tokenWith({ sub: '42' }), '[AuthService] Token has no expiration'],
    ['exp 0', true, tokenWith({ exp: 0 }), '[AuthService] Token has no expiration'],
    ['garbage payload', true, 'header.%%%not-base64%%%.sig', '[AuthService] Error checking token expiration:'],
    ['payload not JSON', true, `${base64Url('{}')}.${base64Url('exp=99')}.sig`, '[AuthService] Error checking token expiration:'],
  ])('%s: expired is %s', (_case, expired, token, logLine) => {
    const service = createService();
    expect(service.isTokenExpired(token)).toBe(expired);
    // Without an expected line both warn and error must stay silent. Storage is empty here, so the
    // constructor adds no output of its own.
    if (logLine) expect(consoleText(warn, error)).toContain(logLine);
    else expect(consoleText(warn, error)).toBe('');
  });
});

describe('isAuthenticated', () => {
  // A rejected token must take all three session keys with it, and a valid one must leave them
  // untouched. The last column is the exact warning; null means that none is checked.
  it.each([
    ['a two-part token', 'aaa.bbb', false, signedOut, '[AuthService] Invalid token format, clearing auth'],
    ['an expired token', expiredToken, false, signedOut, null],
    ['a valid token', validToken, true, { token: validToken, user: JSON.stringify(student), realUserId: '42' }, null],
  ])('with %s gives %s', (_case, token, expected, afterwards, warning) => {
    const service = createService();
    // Stored after the service exists, so the constructor found nothing to restore and the
    // clearing seen below comes from isAuthenticated itself.
    storeSession(token);
    expect(service.isAuthenticated()).toBe(expected);
    expect(storedSession()).toEqual(afterwards);
    if (warning) expect(warn).toHaveBeenCalledWith(warning);
    if (!expected) expect(service.getCurrentUserValue()).toBeNull();
  });

  // With no token the method returns before it reaches clearAuth, so a visitor who never signed in
  // keeps the anonymous id.
  it('is false without a token and leaves the anonymous id alone', () => {
    localStorage.setItem(STORAGE_KEYS.anonymousUserId, 'anon-1');
    expect(createService().isAuthenticated()).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.anonymousUserId)).toBe('anon-1');
  });
});

describe('restoring the session at start', () => {
  it('publishes the stored user when the token is valid', () => {
    // Stored before the service is created, unlike in the isAuthenticated table, because the
    // constructor is what is under test here.
    storeSession(validToken);
    const service = createService();
    expect(service.getCurrentUserValue()).toEqual(student);
    expect(storedSession().token).toBe(validToken);
  });

  it('signs out when the stored token has expired', () => {
    storeSession(expiredToken);
    const service = createService();
    expect(service.getCurrentUserValue()).toBeNull();
    expect(storedSession()).toEqual(signedOut);
  });

  // The token is still valid, yet the cut-off JSON makes JSON.parse throw and the catch block
  // clears the whole session, so no token is left behind without its user.
  it('signs out and logs when the stored user cannot be parsed', () => {
    storeSession(validToken, '{"id": 42,');
    const service = createService();
    expect(service.getCurrentUserValue()).toBeNull();
    expect(storedSession()).toEqual(signedOut);
    expect(consoleText(error)).toContain('Error loading user from storage:');
  });

  // The restore returns early when the user is missing and does not clear anything. Being signed
  // in depends on the token alone, so a null user does not mean signed out.
  it('keeps a token without a user as signed in, publishing nobody', () => {
    localStorage.setItem(STORAGE_KEYS.authToken, validToken);
    const service = createService();
    expect(service.getCurrentUserValue()).toBeNull();
    expect(service.isAuthenticated()).toBe(true);
  });
});

describe('signing in and registering', () => {
  // Both operations share the same success handling, so the tests below run once for each. `as
  // const` keeps every row a tuple, which gives `url` and `call` their own types in the callback.
  const operations = [
    ['login', `${AUTH_URL}/login`, (service: AuthService) => service.login({ phone: '13800138000', password: 'secret-pw' })],
    [
      'register',
      `${AUTH_URL}/register`,
      (service: AuthService) => service.register({ phone: '13800138000', password: 'secret-pw', nickname: '13800138000' }),
    ],
  ] as const;

  it.each(operations)('%s stores the session, publishes the user and fires the sign-in event', async (_name, url, call) => {
    const service = createService();
    const events: boolean[] = [];
    // The event comes from a plain Subject that replays nothing, so the subscription has to exist
    // before the call.
    service.loginEvent$.subscribe((event) => events.push(event));

    const result = call(service);
    // The call runs up to its first await straight away, so the request is already waiting. It
    // must be flushed before `result` is awaited, or the await would never settle.
    const request = http.expectOne(url);
    expect(request.request.method).toBe('POST');
    request.flush({ success: true, data: { user: student, token: validToken } });
    const reply = await result;

    expect(reply.success).toBe(true);
    expect(storedSession()).toEqual({ token: validToken, user: JSON.stringify(student), realUserId: '42' });
    expect(service.getCurrentUserValue()).toEqual(student);
    expect(events).toEqual([true]);
    expect(service.isAuthenticated()).toBe(true);
    const written = consoleText(log, warn, error);
    expect(written).toContain('13800138000');
    // The phone number is logged before the request goes out, but the reply passes through
    // withoutToken and the password is not passed to the log.
    expect(written).not.toContain(validToken);
    expect(written).not.toContain('secret-pw');
  });

  it.each(operations)('%s adds the stored anonymous id to the body', async (_name, url, call) => {
    localStorage.setItem(STORAGE_KEYS.anonymousUserId, 'anon-7');
    const service = createService();
    const result = call(service);
    const request = http.expectOne(url);
    // A partial match, because the register body also carries a nickname. The reply below is a
    // failure simply to finish the request without storing a session.
    expect(request.request.body).toEqual(expect.objectContaining({ phone: '13800138000', anonymous_user_id: 'anon-7' }));
    request.flush({ success: false, message: 'nope' });
    await result;
  });

  it('keeps an anonymous id the body already carries, and sends none when none is known', async () => {
    localStorage.setItem(STORAGE_KEYS.anonymousUserId, 'anon-stored');
    const service = createService();
    // An id already in the body wins over the stored one: the service looks in storage when the
    // field is undefined, so "anon-own" is sent and not "anon-stored".
    const own = service.login({ phone: '13800138000', password: 'pw', anonymous_user_id: 'anon-own' });
    const ownRequest = http.expectOne(`${AUTH_URL}/login`);
    expect(ownRequest.request.body.anonymous_user_id).toBe('anon-own');
    ownRequest.flush({ success: false });
    await own;

    localStorage.removeItem(STORAGE_KEYS.anonymousUserId);
    const none = service.login({ phone: '13800138000', password: 'pw' });
    const noneRequest = http.expectOne(`${AUTH_URL}/login`);
    expect(noneRequest.request.body).toEqual({ phone: '13800138000', password: 'pw' });
    noneRequest.flush({ success: false });
    await none;
  });

  // The reply is checked in full before the first write to storage, so half a reply cannot leave
  // half a session. A missing `data` and a missing field inside it give different messages.
  it.each([
    ['without token', { success: true, data: { user: student } }, 'Missing user or token in authentication response'],
    ['without user', { success: true, data: { token: validToken } }, 'Missing user or token in authentication response'],
    ['without data', { success: true }, 'Invalid authentication response'],
  ])('a success reply %s fails without an HTTP status and stores nothing', async (_case, body, message) => {
    const service = createService();
    const events: boolean[] = [];
    service.loginEvent$.subscribe((event) => events.push(event));
    const result = service.login({ phone: '13800138000', password: 'pw' });
    http.expectOne(`${AUTH_URL}/login`).flush(body);

    // Turns the rejection into a value that can be inspected. If the login resolved by mistake,
    // the value would be null and the instance check below would fail.
    const failure = await result.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    // The missing status is what lets a caller tell an unusable success reply from a refusal by
    // the server.
    expect(failure).not.toHaveProperty('status');
    expect(storedSession()).toEqual(signedOut);
    expect(service.getCurrentUserValue()).toBeNull();
    expect(events).toEqual([]);
  });

  // An HTTP 200 whose envelope says failure resolves rather than rejects, so callers must look at
  // `success` as well as catch errors.
  it('a success: false reply changes nothing and is handed back', async () => {
    const service = createService();
    const result = service.login({ phone: '13800138000', password: 'pw' });
    http.expectOne(`${AUTH_URL}/login`).flush({ success: false, message: 'Account disabled' });
    expect(await result).toEqual({ success: false, message: 'Account disabled' });
    expect(storedSession()).toEqual(signedOut);
  });

  it('passes a refused sign-in on with its status and server message', async () => {
    const service = createService();
    const result = service.login({ phone: '13800138000', password: 'wrong' });
    http
      .expectOne(`${AUTH_URL}/login`)
      .flush({ success: false, message: 'Invalid phone number or password' }, { status: 401, statusText: 'Unauthorized' });
    // Angular puts the response body in the `error` property, so the server's message sits at
    // error.message. The service logs the failure and rethrows the same object.
    await expect(result).rejects.toMatchObject({ status: 401, error: { message: 'Invalid phone number or password' } });
    expect(consoleText(error)).toContain('[AuthService] Login error:');
    expect(storedSession()).toEqual(signedOut);
  });
});

describe('logout', () => {
  // Each row ends the request differently: a normal reply, a network failure without any response,
  // and an HTTP error. The local sign-out runs in a finally block, so the outcome must be the
  // same.
  it.each([
    ['answers', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({ success: true })],
    ['is unreachable', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error'))],
    [
      'fails with 500',
      (request: ReturnType<HttpTestingController['expectOne']>) =>
        request.flush({ success: false }, { status: 500, statusText: 'Server Error' }),
    ],
  ])('ends signed out and resolves when the server %s', async (_case, answer) => {
    storeSession(validToken);
    localStorage.setItem(STORAGE_KEYS.anonymousUserId, 'anon-1');
    const service = createService();
    // Shows that somebody was signed in to begin with, so the null checked after the logout is a
    // real change.
    expect(service.getCurrentUserValue()).toEqual(student);

    const result = service.logout();
    const request = http.expectOne(`${AUTH_URL}/logout`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({});
    answer(request);

    await expect(result).resolves.toBeUndefined();
    expect(storedSession()).toEqual(signedOut);
    expect(service.getCurrentUserValue()).toBeNull();
    expect(service.isAuthenticated()).toBe(false);
    expect(localStorage.getItem(STORAGE_KEYS.anonymousUserId)).toBe('anon-1');
  });
});

describe('updateUser', () => {
  it('stores and publishes the user the server returns', async () => {
    storeSession(validToken);
    const service = createService();
    // The reply holds the full record. The service stores and publishes what comes back instead of
    // merging the sent fields into its own copy.
    const renamed = { ...student, nickname: 'Lin' };
    const result = service.updateUser({ nickname: 'Lin' });
    const request = http.expectOne(`${AUTH_URL}/me`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ nickname: 'Lin' });
    request.flush({ success: true, data: renamed });

    expect(await result).toEqual(renamed);
    expect(service.getCurrentUserValue()).toEqual(renamed);
    expect(localStorage.getItem(STORAGE_KEYS.userData)).toBe(JSON.stringify(renamed));
  });

  it('keeps the stored user when the reply carries none', async () => {
    storeSession(validToken);
    const service = createService();
    const published: (UserRecord | null)[] = [];
    // getCurrentUser replays the current value on subscribing, so the list starts as [student]. A
    // second entry would mean the empty reply had been published.
    service.getCurrentUser().subscribe((user) => published.push(user));

    const result = service.updateUser({ bio: 'hello' });
    http.expectOne(`${AUTH_URL}/me`).flush({ success: true, data: null, message: 'Updated' });

    expect(await result).toEqual(student);
    expect(localStorage.getItem(STORAGE_KEYS.userData)).toBe(JSON.stringify(student));
    expect(published).toEqual([student]);
  });
});

describe('changePassword', () => {
  // The camel-case arguments become snake-case body fields. The reply is passed on untouched, and
  // the token stays in use after the change.
  it('sends both passwords and hands back the envelope, session unchanged', async () => {
    storeSession(validToken);
    const service = createService();
    const result = service.changePassword('old-pw', 'new-pw-1');
    const request = http.expectOne(`${AUTH_URL}/password`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ old_password: 'old-pw', new_password: 'new-pw-1' });
    request.flush({ success: true, message: 'Password updated' });
    expect(await result).toEqual({ success: true, message: 'Password updated' });
    expect(storedSession().token).toBe(validToken);
  });
});

describe('isAdmin', () => {
  // A user passed in takes precedence over the signed-in one; with undefined the published user
  // decides. The two mixed rows show that the signed-in role does not leak into the answer for
  // another user.
  it.each([
    ['no user at all', null, undefined, false],
    ['a signed-in student', student, undefined, false],
    ['a signed-in admin', admin, undefined, true],
    ['a given student while an admin is signed in', admin, student, false],
    ['a given admin while nobody is signed in', null, admin, true],
  ])('%s gives %s', (_case, signedIn, given, expected) => {
    // The admin has id 1 while the token's `sub` is "42". The restore does not compare the two, so
    // one token serves for either user. A null row stores nothing and nobody is published.
    if (signedIn) storeSession(validToken, signedIn);
    const service = createService();
    expect(service.isAdmin(given)).toBe(expected);
  });
});
