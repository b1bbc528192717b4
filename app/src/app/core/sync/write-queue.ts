import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthService, tokenUserId } from '../auth/auth-service';
import { failureMessage, failureStatus, type ApiEnvelope } from '../http/api-envelope';
import { STORAGE_KEYS } from '../storage/storage-keys';
import { answersOf, type ItemResult, type NewWrite, type QueuedWrite, type WaitingAnswer } from './queued-write';
import { retryDelayMs } from './retry-delay';
import { WRITE_STORE } from './write-store';

/** How one send ended: acknowledged, refused for good, worth retrying, or stopped by an ended sign-in. */
type SendResult = 'stored' | 'refused' | 'retry' | 'signed-out';

/** Statuses after which the same write may succeed later. */
function isTransient(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * A finished practice is acknowledged as a whole, so the write leaves the device. An item the
 * server did not store names a question that no longer exists: sending it again could never store
 * it, so it is dropped with a logged warning rather than retried.
 */
function reportUnstoredItems(data: unknown): void {
  const replied = (data ?? {}) as { missed?: ItemResult[]; answers?: ItemResult[] };
  const unstored = [...(replied.missed ?? []), ...(replied.answers ?? [])].filter((item) => !item.stored);
  for (const item of unstored) {
    console.warn('[WriteQueue] Not stored, dropped:', item.question_id, item.message ?? '');
  }
}

/** The answers the writes carry, as given. */
function answersIn(writes: readonly QueuedWrite[]): WaitingAnswer[] {
  return writes.flatMap((write) =>
    answersOf(write).map((body) => ({
      questionId: Number(body.question_id),
      isCorrect: body.is_correct === true,
      answeredAt: new Date(write.queuedAt),
    })),
  );
}

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure origins. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The device-side queue of every learning-record and settings write. A write is kept on the device
 * before it is sent and leaves only when the server has acknowledged it; the writes of one user
 * are sent one at a time in the order they were made, each with its own `Idempotency-Key`, so a
 * retry after a lost reply is stored once. They wait while offline (retried with backoff, and when
 * the network returns or the app starts) and while their user is not signed in, and are sent only
 * after that same user signs in again; another user's sign-in neither sends nor shows them.
 */
@Injectable({ providedIn: 'root' })
export class WriteQueue {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly store = inject(WRITE_STORE);

  private sending: Promise<void> = Promise.resolve();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Outcomes of writes made on this page whose callers are waiting for the first send. */
  private readonly outcomes = new Map<string, boolean | undefined>();

  private readonly waitingWrites = signal<readonly QueuedWrite[]>([]);
  /** Writes of the signed-in user still on the device. */
  readonly waitingCount = computed(() => this.waitingWrites().length);
  /** Answers of the signed-in user not yet on the server, as given (those of a finished practice included). */
  readonly waitingAnswerList = computed<WaitingAnswer[]>(() => answersIn(this.waitingWrites()));
  /** Answers of the signed-in user not yet on the server. */
  readonly waitingAnswers = computed(() => this.waitingAnswerList().length);
  /** Writes of the user whose sign-in ended, kept for their next sign-in (nobody is signed in). */
  readonly heldForSignIn = signal(0);

  private started = false;
  /** Set when the queue's injector is destroyed: nothing more is sent, what waits stays on the device. */
  private stopped = false;
  private readonly sendWhenOnline = () => void this.retryNow();

  constructor() {
    // The app's queue lives as long as the page; a queue whose injector goes (a test's) leaves no
    // timer or listener behind to send from a page that no longer exists.
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      if (this.retryTimer !== null) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      window.removeEventListener('online', this.sendWhenOnline);
    });
  }

  /** At start: show what waits, send it, and send again whenever the network or a sign-in returns. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.auth.getCurrentUser().subscribe((user) => {
      if (user) localStorage.setItem(STORAGE_KEYS.writeQueueOwner, String(user.id));
      void this.retryNow();
    });
    window.addEventListener('online', this.sendWhenOnline);
  }

  /** Sends at once, without waiting out the backoff: the network or a sign-in has come back. */
  retryNow(): Promise<void> {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failures = 0;
    return this.flush();
  }

  /**
   * Keeps the write on the device for its user (the signed-in one, or the one whose sign-in just
   * ended), then sends what waits. True once the server has it or it waits on the device; false
   * when nobody can own it, the device cannot keep it, or the server refused it.
   */
  async write(write: NewWrite): Promise<boolean> {
    const queued = await this.keep(write);
    if (queued === null) return false;
    this.outcomes.set(queued.key, undefined);
    await this.flush();
    const outcome = this.outcomes.get(queued.key);
    this.outcomes.delete(queued.key);
    return outcome ?? true;
  }

  /**
   * Keeps the write on the device like `write`, and sends it in the background: true as soon as it
   * is kept, without waiting for the server; false when nobody can own it or the device cannot keep it.
   */
  async enqueue(write: NewWrite): Promise<boolean> {
    if ((await this.keep(write)) === null) return false;
    void this.flush();
    return true;
  }

  private async keep(write: NewWrite): Promise<QueuedWrite | null> {
    const userId = this.ownerOfNewWrites();
    if (userId === null) return null;
    const queued: QueuedWrite = { ...write, userId, key: newKey(), queuedAt: new Date().toISOString() };
    try {
      await this.store.add(queued);
    } catch (error) {
      console.error('[WriteQueue] Error keeping a write on the device:', error);
      return null;
    }
    return queued;
  }

  /** Sends what waits for the signed-in user; runs after any send already under way. */
  flush(): Promise<void> {
    this.sending = this.sending
      .then(() => this.drain())
      .catch((error: unknown) => console.error('[WriteQueue] Error sending queued writes:', error));
    return this.sending;
  }

  /** The user signed in now with a token still valid, if any. */
  signedInUserId(): number | null {
    if (!this.auth.isAuthenticated()) return null;
    return this.auth.getCurrentUserValue()?.id ?? tokenUserId(this.auth.getToken());
  }

  /**
   * The signed-in user's answers still on the device, read from the device itself: right after
   * the app starts, before the first send has shown what waits.
   */
  async answersOnDevice(): Promise<WaitingAnswer[]> {
    const userId = this.signedInUserId();
    if (userId === null) return [];
    try {
      return answersIn(await this.store.list(userId));
    } catch (error) {
      console.error('[WriteQueue] Error reading the writes kept on the device:', error);
      return [];
    }
  }

  /** Whether a write made now has a user to belong to. */
  hasOwner(): boolean {
    return this.ownerOfNewWrites() !== null;
  }

  private ownerOfNewWrites(): number | null {
    return this.signedInUserId() ?? this.storedOwner();
  }

  /** The last user signed in on this device, until they sign out themselves. */
  private storedOwner(): number | null {
    const id = Number(localStorage.getItem(STORAGE_KEYS.writeQueueOwner));
    return Number.isInteger(id) && id > 0 ? id : null;
  }

  private async drain(): Promise<void> {
    const userId = this.signedInUserId();
    await this.showWaiting(userId);
    // Offline, the online event sends; backing off, the timer does.
    if (userId === null || !navigator.onLine || this.retryTimer !== null) return;
    for (;;) {
      if (this.stopped || this.signedInUserId() !== userId) return;
      const [next] = await this.store.list(userId);
      if (!next) {
        this.failures = 0;
        return;
      }
      const result = await this.send(next);
      if (result === 'signed-out') {
        await this.showWaiting(null);
        return;
      }
      if (result === 'retry') {
        this.failures += 1;
        this.scheduleRetry();
        return;
      }
      this.failures = 0;
      await this.store.remove(next.seq as number);
      if (this.outcomes.has(next.key)) this.outcomes.set(next.key, result === 'stored');
      await this.showWaiting(userId);
    }
  }

  private async send(write: QueuedWrite): Promise<SendResult> {
    try {
      const reply = await firstValueFrom(
        this.http.request<ApiEnvelope>(write.method, `${environment.apiUrl}${write.path}`, {
          body: write.body,
          headers: { 'Idempotency-Key': write.key },
        }),
      );
      if (reply?.success === true) {
        if (write.kind === 'practice-results') reportUnstoredItems(reply.data);
        return 'stored';
      }
      console.error('[WriteQueue] The server declined a write:', write.method, write.path);
      return 'refused';
    } catch (error) {
      const status = failureStatus(error);
      if (status === 401) return 'signed-out';
      // Stopped while the request was on its way: the write stays on the device, nothing to say.
      if (this.stopped) return 'retry';
      if (isTransient(status)) {
        console.warn('[WriteQueue] Write not sent, will retry:', write.method, write.path, status);
        return 'retry';
      }
      console.error('[WriteQueue] The server refused a write:', write.method, write.path, status, failureMessage(error));
      return 'refused';
    }
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, retryDelayMs(this.failures));
  }

  /** Only the signed-in user's writes are shown; while nobody is, only how many wait for a sign-in. */
  private async showWaiting(userId: number | null): Promise<void> {
    if (userId !== null) {
      this.waitingWrites.set(await this.store.list(userId));
      this.heldForSignIn.set(0);
      return;
    }
    this.waitingWrites.set([]);
    const owner = this.storedOwner();
    this.heldForSignIn.set(owner === null ? 0 : (await this.store.list(owner)).length);
  }
}
