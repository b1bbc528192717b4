/*
 * Exercises WriteQueue against a fake server, a fake sign-in and an in-memory store. The first
 * group covers single writes: their order, retries, refusals, ownership by a user and the offline
 * state. The second covers a finished practice sent as one write, and the last checks the backoff
 * times. Most tests follow one path: queue a write, catch the one open request, answer or fail it,
 * then look at the promise, the counters and the store. Real timers are used, so pauses are chosen
 * to fall short of the first one-second backoff, or just past it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService } from '../auth/auth-service';
import { STORAGE_KEYS } from '../storage/storage-keys';
import type { NewWrite } from './queued-write';
import { retryDelayMs } from './retry-delay';
import { WriteQueue } from './write-queue';
import { MemoryWriteStore, WRITE_STORE } from './write-store';

const answer = (questionId: number): NewWrite => ({
  kind: 'answer',
  method: 'POST',
  path: '/user-data/answer-history',
  body: { question_id: questionId, user_answer: 'A', is_correct: true, practice_mode: 'quick' },
});

/** A finished practice of these questions, the first answered rightly, as one write. */
const practice = (...questionIds: number[]): NewWrite => ({
  kind: 'practice-results',
  method: 'POST',
  path: '/user-data/practice-results',
  body: {
    missed: questionIds.slice(1).map((id) => ({ question_id: id, user_answer: 'B', correct_answer: 'A' })),
    answers: questionIds.map((id, position) => ({ question_id: id, user_answer: position === 0 ? 'A' : 'B', is_correct: position === 0, practice_mode: 'quick' })),
    session: { mode: 'quick', total_questions: questionIds.length },
  },
});

describe('WriteQueue', () => {
  let http: HttpTestingController;
  let queue: WriteQueue;
  let store: MemoryWriteStore;
  /** Who is signed in with a valid token; null while nobody is. */
  let signedIn: number | null;
  let user$: BehaviorSubject<{ id: number } | null>;

  // The variable is set before the emission, so a subscriber that asks AuthService for the user
  // during the event already sees the new one.
  const signIn = (id: number) => {
    signedIn = id;
    user$.next({ id });
  };

  /** The one request the queue has sent and not yet had answered. */
  async function nextRequest(): Promise<TestRequest> {
    // `match` takes the requests it returns off the controller's open list, so the caller must
    // answer the one returned here. Demanding exactly one also checks that the queue never has two
    // sends under way: two at once fail the length check and are not found again by the next try.
    return vi.waitFor(() => {
      const open = http.match(() => true);
      expect(open).toHaveLength(1);
      return open[0];
    });
  }

  // Gives pending asynchronous work 20 ms to finish, far less than the first backoff of 1000 ms,
  // so no timed retry can slip in.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signedIn = null;
    user$ = new BehaviorSubject<{ id: number } | null>(null);
    store = new MemoryWriteStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: WRITE_STORE, useValue: store },
        {
          provide: AuthService,
          useValue: {
            isAuthenticated: () => signedIn !== null,
            getCurrentUserValue: () => (signedIn === null ? null : { id: signedIn }),
            getCurrentUser: () => user$.asObservable(),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    queue = TestBed.inject(WriteQueue);
    // Started while nobody is signed in, so the sign-in that follows reaches the queue as an
    // event.
    queue.start();
    signIn(7);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('sends the writes one at a time, in the order made, each with a key of its own, and lets each go once acknowledged', async () => {
    // All three are queued before any is answered; the order of the requests below is therefore
    // the queue's doing and not the test's.
    const results = [queue.write(answer(1)), queue.write(answer(2)), queue.write(answer(3))];
    const keys: string[] = [];
    for (const questionId of [1, 2, 3]) {
      const request = await nextRequest();
      expect([request.request.method, request.request.url]).toEqual(['POST', `${environment.apiUrl}/user-data/answer-history`]);
      expect((request.request.body as { question_id: number }).question_id).toBe(questionId);
      keys.push(request.request.headers.get('Idempotency-Key') ?? '');
      request.flush({ success: true });
    }
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(new Set(keys).size).toBe(3);
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key))).toBe(true);
    expect(await store.list(7)).toEqual([]);
    expect(queue.waitingCount()).toBe(0);
  });

  // Failures that may pass by themselves: the write has to stay and be repeated, unlike the
  // refusals tested further down. Status 0 stands for a request that got no reply.
  it.each([
    ['no reply (offline or a lost reply)', 0],
    ['a server error', 500],
    ['an unavailable server', 503],
    ['too many requests', 429],
  ])('keeps a write after %s and sends it again with the same key', async (_case, status) => {
    const result = queue.write(answer(4));
    const first = await nextRequest();
    const key = first.request.headers.get('Idempotency-Key');
    if (status === 0) first.error(new ProgressEvent('error'));
    else first.flush({ success: false }, { status, statusText: 'Failed' });
    // The caller learns that the write waits on the device.
    expect(await result).toBe(true);
    expect(queue.waitingAnswers()).toBe(1);

    // Backing off: a further write does not send the first again early.
    const later = queue.write(answer(5));
    // Long enough for a premature send to show up, yet well inside the one-second backoff.
    await settle();
    http.expectNone(() => true);

    // Not awaited, because the requests it sets off are answered only by the lines below.
    void queue.retryNow();
    const retry = await nextRequest();
    expect(retry.request.headers.get('Idempotency-Key')).toBe(key);
    retry.flush({ success: true });
    // Once the retried write is through, the one queued during the backoff follows without a
    // further call.
    (await nextRequest()).flush({ success: true });
    expect(await later).toBe(true);
    await settle();
    expect(queue.waitingCount()).toBe(0);
  });

  it('sends nothing more once its injector is gone: the backoff timer and the online listener go with it, the write stays kept', async () => {
    const result = queue.write(answer(4));
    (await nextRequest()).error(new ProgressEvent('error'));
    expect(await result).toBe(true);
    // Destroys the injector and the services living in it; `http` and `store` stay usable through
    // the variables held here.
    TestBed.resetTestingModule();
    // Forgets the warnings of the first failed send, so the check below counts only what happens
    // after the teardown.
    vi.mocked(console.warn).mockClear();

    window.dispatchEvent(new Event('online'));
    // Past the first backoff, when the timer would have sent again: no attempt, so nothing said.
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs(1) + 200));
    http.expectNone(() => true);
    expect(vi.mocked(console.warn).mock.calls).toEqual([]);
    expect(vi.mocked(console.error).mock.calls).toEqual([]);
    // The store is read directly, as the queue is gone: the write has survived it.
    expect((await store.list(7)).map((write) => write.body)).toEqual([answer(4).body]);
  });

  // Answers that a repeat would not change. The last row shows that a 200 status is not enough: an
  // envelope with `success: false` counts as a refusal too.
  it.each([
    ['a 400', 400, { success: false }],
    ['a 404', 404, { success: false }],
    ['a declined envelope', 200, { success: false }],
  ])('drops a write the server refused for good (%s) and goes on with the next', async (_case, status, body) => {
    const refused = queue.write(answer(6));
    const next = queue.write(answer(7));
    (await nextRequest()).flush(body, { status, statusText: 'Refused' });
    const second = await nextRequest();
    expect((second.request.body as { question_id: number }).question_id).toBe(7);
    second.flush({ success: true });
    // False tells the caller that the write was dropped; true covers both a stored write and one
    // still waiting.
    expect([await refused, await next]).toEqual([false, true]);
    expect(console.error).toHaveBeenCalled();
  });

  it('keeps writes through an ended sign-in and sends them once the same user signs in again', async () => {
    const result = queue.write(answer(8));
    const request = await nextRequest();
    // The sign-in ends before the reply arrives, so the queue handles the 401 with nobody signed
    // in. It keeps the write, where a 400 or 404 would drop it.
    signedIn = null;
    request.flush({ success: false }, { status: 401, statusText: 'Unauthorized' });
    expect(await result).toBe(true);
    // Made after the sign-in ended, this one still belongs to user 7.
    expect(await queue.write(answer(9))).toBe(true);
    expect(queue.heldForSignIn()).toBe(2);
    // Writes held for a sign-in are counted apart from those that merely wait for the network.
    expect(queue.waitingCount()).toBe(0);

    // The sign-in event alone sets off the sending; no `retryNow` is needed.
    signIn(7);
    const resent = await nextRequest();
    expect((resent.request.body as { question_id: number }).question_id).toBe(8);
    resent.flush({ success: true });
    (await nextRequest()).flush({ success: true });
    await settle();
    expect(await store.list(7)).toEqual([]);
  });

  it('never sends nor shows one user\'s writes while another is signed in', async () => {
    // Only the token is gone here. User 7 signed in during the setup and is still remembered as
    // owner, so the next write is stored under 7.
    signedIn = null;
    await queue.write(answer(10));
    signIn(8);
    await settle();
    http.expectNone(() => true);
    // Both counters look only at user 8, so user 7's write shows in neither of them.
    expect([queue.waitingCount(), queue.heldForSignIn()]).toEqual([0, 0]);
    expect(await store.list(7)).toHaveLength(1);

    // User 8's own writes go; user 7's stay for user 7.
    const own = queue.write(answer(11));
    (await nextRequest()).flush({ success: true });
    expect(await own).toBe(true);
    expect(await store.list(7)).toHaveLength(1);
  });

  it('owns no write after a deliberate sign-out', async () => {
    signedIn = null;
    // Removing the remembered owner is what makes this a deliberate sign-out. With `signedIn` null
    // alone, the write would still go to user 7, as in the tests above.
    localStorage.removeItem(STORAGE_KEYS.writeQueueOwner);
    expect(queue.hasOwner()).toBe(false);
    expect(await queue.write(answer(12))).toBe(false);
    http.expectNone(() => true);
  });

  it('waits while the device is offline and sends when the network returns', async () => {
    // Replaces the browser's own flag, so the queue sees a device without a network before
    // anything is sent.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await queue.write(answer(13))).toBe(true);
    http.expectNone(() => true);
    expect(queue.waitingAnswers()).toBe(1);

    // Changed before the event, so that a listener reading the flag finds the network back.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    (await nextRequest()).flush({ success: true });
    await settle();
    expect(queue.waitingAnswers()).toBe(0);
  });
});

// Unlike the first group, user 7 is signed in from the beginning and `start` is not called, so
// sending here is set off by the queue calls themselves.
describe('WriteQueue: a finished practice as one write', () => {
  let http: HttpTestingController;
  let queue: WriteQueue;
  let store: MemoryWriteStore;

  async function nextRequest(): Promise<TestRequest> {
    return vi.waitFor(() => {
      const open = http.match(() => true);
      expect(open).toHaveLength(1);
      return open[0];
    });
  }

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store = new MemoryWriteStore();
    const user$ = new BehaviorSubject<{ id: number } | null>({ id: 7 });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: WRITE_STORE, useValue: store },
        {
          provide: AuthService,
          useValue: { isAuthenticated: () => true, getCurrentUserValue: () => ({ id: 7 }), getCurrentUser: () => user$.asObservable() },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    queue = TestBed.inject(WriteQueue);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('reads the answers kept on the device for the signed-in user before any send has shown them', async () => {
    // Puts a write straight into the store, past the queue, as if an earlier run of the app had
    // left it there.
    const kept = (userId: number, write: NewWrite, queuedAt: string) => store.add({ ...write, userId, key: `k${userId}`, queuedAt });
    await kept(7, practice(4, 5), '2026-03-02T08:00:00.000Z');
    await kept(8, practice(6), '2026-03-02T09:00:00.000Z');
    // The synchronous list does not know these writes yet; only `answersOnDevice` goes to the
    // store. From practice(4, 5) it gives 4 as right and 5 as wrong, both with the time the
    // practice was queued, and leaves out user 8's answer to 6.
    expect(queue.waitingAnswerList()).toEqual([]);
    expect(await queue.answersOnDevice()).toEqual([
      { questionId: 4, isCorrect: true, answeredAt: new Date('2026-03-02T08:00:00.000Z') },
      { questionId: 5, isCorrect: false, answeredAt: new Date('2026-03-02T08:00:00.000Z') },
    ]);
  });

  it('is kept on the device before the server answers, counts its answers as waiting, and is sent once with its key', async () => {
    // Resolves as soon as the write is kept. Were it to wait for the server, this line would hang,
    // since the request is answered only further down.
    expect(await queue.enqueue(practice(1, 2, 3))).toBe(true);
    const request = await nextRequest();
    // Kept, shown as waiting, and still unanswered by the server.
    expect(await store.list(7)).toHaveLength(1);
    expect(queue.waitingAnswers()).toBe(3);
    expect(queue.waitingAnswerList().map((entry) => [entry.questionId, entry.isCorrect])).toEqual([[1, true], [2, false], [3, false]]);
    expect([request.request.method, request.request.url]).toEqual(['POST', `${environment.apiUrl}/user-data/practice-results`]);
    expect(request.request.body).toEqual(practice(1, 2, 3).body);
    expect(request.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
    request.flush({ success: true, data: { missed: [], answers: [], session: null } });
    // The promise from `enqueue` settled long ago and cannot tell when the reply has been handled,
    // so the store is polled until it is empty.
    await vi.waitFor(async () => expect(await store.list(7)).toEqual([]));
    expect(queue.waitingAnswers()).toBe(0);
  });

  it.each([
    ['no reply', 0],
    ['a server error', 503],
  ])('after %s stays on the device and is sent again with the same key', async (_case, status) => {
    await queue.enqueue(practice(4, 5));
    const first = await nextRequest();
    const key = first.request.headers.get('Idempotency-Key');
    if (status === 0) first.error(new ProgressEvent('error'));
    else first.flush({ success: false }, { status, statusText: 'Failed' });
    // The warning shows that the queue has dealt with the failure. Retrying earlier could meet a
    // send that is still being handled.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(await store.list(7)).toHaveLength(1);
    void queue.retryNow();
    const retry = await nextRequest();
    expect(retry.request.headers.get('Idempotency-Key')).toBe(key);
    retry.flush({ success: true, data: { missed: [], answers: [], session: null } });
    await vi.waitFor(async () => expect(await store.list(7)).toEqual([]));
  });

  // A reply may accept the practice as a whole while naming single items it could not store. Such
  // items are given up, as sending the practice again would not bring a deleted question back.
  it.each([
    ['every item stored', [], []],
    ['items naming deleted questions', [{ question_id: 9, stored: false, message: 'Question not found' }], [9]],
  ])('leaves the device once acknowledged, with %s: those are dropped with a warning, never sent again', async (_case, unstored, warned) => {
    await queue.enqueue(practice(8, 9));
    (await nextRequest()).flush({
      success: true,
      data: { missed: unstored, answers: [{ question_id: 8, stored: true }, ...unstored], session: { id: 1 } },
    });
    await vi.waitFor(async () => expect(await store.list(7)).toEqual([]));
    const dropped = vi.mocked(console.warn).mock.calls.filter((call) => call[0] === '[WriteQueue] Not stored, dropped:').map((call) => call[1]);
    // Question 9 is reported both among the missed questions and among the answers, so one
    // unstored id gives two warnings: [9] becomes [9, 9].
    expect(dropped).toEqual(warned.flatMap((id) => [id, id]));
    // With the store empty, even a forced retry has nothing to send.
    await queue.retryNow();
    http.expectNone(() => true);
  });

  it('sends the single writes an older app left on the device first, in their order, then the practice', async () => {
    // Builds the key from the path, so the check below can tell that a stored write goes out under
    // the key it was kept with and not under a new one.
    const older = (seqPath: string, body: object, kind: NewWrite['kind']) =>
      store.add({ userId: 7, key: `older-${seqPath}`, kind, method: 'POST', path: seqPath, body, queuedAt: new Date().toISOString() });
    await older('/user-data/missed-questions', { question_id: 2, user_answer: 'B', correct_answer: 'A' }, 'missed-question');
    await older('/user-data/answer-history', answer(2).body as object, 'answer');
    await older('/user-data/test-sessions', { mode: 'quick' }, 'test-session');
    expect(await queue.enqueue(practice(6))).toBe(true);
    const sent: [string, string | null][] = [];
    // Four sends: the three older writes and then the practice. Each has to be answered before the
    // next one appears.
    for (let step = 0; step < 4; step += 1) {
      const request = await nextRequest();
      sent.push([request.request.url.replace(environment.apiUrl, ''), request.request.headers.get('Idempotency-Key')]);
      request.flush({ success: true });
    }
    expect(sent.slice(0, 3)).toEqual([
      ['/user-data/missed-questions', 'older-/user-data/missed-questions'],
      ['/user-data/answer-history', 'older-/user-data/answer-history'],
      ['/user-data/test-sessions', 'older-/user-data/test-sessions'],
    ]);
    // Only the path is compared, because the practice got a random key when it was queued.
    expect(sent[3][0]).toBe('/user-data/practice-results');
    await vi.waitFor(async () => expect(await store.list(7)).toEqual([]));
  });

  it('is not kept when nobody can own it', async () => {
    // The setup has already built a queue for a signed-in user, and providers cannot be changed
    // after that, so the module is built anew without a user.
    TestBed.resetTestingModule();
    const user$ = new BehaviorSubject<{ id: number } | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: WRITE_STORE, useValue: store },
        { provide: AuthService, useValue: { isAuthenticated: () => false, getCurrentUserValue: () => null, getCurrentUser: () => user$.asObservable() } },
      ],
    });
    // Points the shared variable at the new controller, so that the `verify` after the test looks
    // at this module's requests.
    http = TestBed.inject(HttpTestingController);
    expect(await TestBed.inject(WriteQueue).enqueue(practice(1))).toBe(false);
    expect(await store.list(7)).toEqual([]);
  });
});

describe('retryDelayMs', () => {
  // The wait doubles from one second: 4 failures give 1000 * 2^3 = 8000. The seventh would give
  // 64,000 and is cut to 60,000. For 50 the exponent stops at 16, and the result is still cut to a
  // minute.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [4, 8000],
    [7, 60_000],
    [50, 60_000],
  ])('after %i failures waits %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});
