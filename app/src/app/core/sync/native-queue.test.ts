/*
 * Runs the write queue through the HTTP path of a native build, where requests leave by the
 * Capacitor bridge and not by the browser. The real interceptors are installed and only the bridge
 * is mocked, so `bridgeRequest` sees exactly what the device would be asked to send. The tests
 * read the idempotency key and token from those recorded calls, and look into the memory store to
 * see whether a write is still kept.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { HttpOptions, HttpResponse as NativeReply } from '@capacitor/core';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { AuthInterceptor } from '../http/auth-interceptor';
import { NativeBridge } from '../http/native-bridge';
import { NativeHttpInterceptor } from '../http/native-http-interceptor';
import { Overlays } from '../overlays';
import { WriteQueue } from './write-queue';
import { MemoryWriteStore, WRITE_STORE } from './write-store';

describe('the device-side queue in the native build', () => {
  let bridgeRequest: ReturnType<typeof vi.fn<(options: HttpOptions) => Promise<NativeReply>>>;
  let store: MemoryWriteStore;
  let queue: WriteQueue;

  beforeEach(() => {
    localStorage.clear();
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    bridgeRequest = vi.fn();
    store = new MemoryWriteStore();
    // Class-based interceptors run in the order they are provided. AuthInterceptor therefore comes
    // first, so the token is already on the request when NativeHttpInterceptor hands it to the
    // bridge.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: HTTP_INTERCEPTORS, useClass: NativeHttpInterceptor, multi: true },
        { provide: NativeBridge, useValue: { isNativePlatform: () => true, request: bridgeRequest } },
        { provide: Router, useValue: { navigate: async () => true } },
        { provide: Overlays, useValue: {} },
        { provide: WRITE_STORE, useValue: store },
        {
          provide: AuthService,
          useValue: {
            isAuthenticated: () => true,
            getToken: () => 'a.b.c',
            getCurrentUserValue: () => ({ id: 7 }),
            getCurrentUser: () => new BehaviorSubject({ id: 7 }),
          },
        },
      ],
    });
    queue = TestBed.inject(WriteQueue);
  });

  afterEach(() => vi.restoreAllMocks());

  const answer = { kind: 'answer' as const, method: 'POST' as const, path: '/user-data/answer-history', body: { question_id: 3 } };

  it('sends each write through the bridge with its key and the token, and lets it go once acknowledged', async () => {
    bridgeRequest.mockResolvedValue({ status: 201, data: { success: true }, headers: {}, url: 'https://api.test/x' });
    expect(await queue.write(answer)).toBe(true);
    // The first argument of the first bridge call holds the request options, headers included.
    const headers = bridgeRequest.mock.calls[0][0].headers ?? {};
    expect(headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(headers['Authorization']).toBe('Bearer a.b.c');
    expect(await store.list(7)).toEqual([]);
  });

  it('keeps a write the device could not send, and sends it again with the same key', async () => {
    // Only the first call rejects; the next one uses the reply set further down. The rejection is
    // a plain Error without any HTTP status, and the queue has to treat it as a lost connection
    // and not as a refusal.
    bridgeRequest.mockRejectedValueOnce(new Error('The Internet connection appears to be offline.'));
    // True here means the write is safe on the device, not that the server has it.
    expect(await queue.write(answer)).toBe(true);
    expect(await store.list(7)).toHaveLength(1);

    bridgeRequest.mockResolvedValue({ status: 201, data: { success: true }, headers: {}, url: 'https://api.test/x' });
    // Sends at once without waiting for the backoff. It is awaited so that both bridge calls are
    // recorded before they are compared.
    await queue.retryNow();
    const [first, retry] = bridgeRequest.mock.calls.map(([options]) => options.headers?.['Idempotency-Key']);
    // The same key is what lets the server recognise a repeat, should the first send have arrived
    // after all.
    expect(retry).toBe(first);
    expect(await store.list(7)).toEqual([]);
  });
});
