import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { AttemptStore } from '../auth/attempt-limiter.js';
import type { RequestThreadData } from '../request-thread.js';
import type { ForwardedRequest, FromRequestThread, ThreadReply, ToRequestThread } from './thread-messages.js';

interface Waiting {
  resolve: (reply: ThreadReply) => void;
  reject: (error: Error) => void;
}

interface RequestThread {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** Told when the thread's app has closed. */
  closed?: () => void;
}

const THREAD_FILE = new URL(`../request-thread${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

/**
 * From dist/ a thread runs the built file. From src/ (tests, development) it runs the TypeScript
 * source through tsx, registered in the thread itself: on Node.js 20 a thread does not inherit
 * the loader the process was started with.
 */
function requestThread(data: RequestThreadData): Worker {
  if (!THREAD_FILE.pathname.endsWith('.ts')) return new Worker(THREAD_FILE, { workerData: data });
  const loader = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(THREAD_FILE.href)}); })`;
  return new Worker(source, { eval: true, workerData: data });
}

/**
 * The request threads of the process and the one thing they share in memory: the attempt counts
 * of the sign-in and other limits (with SQLite; PostgreSQL keeps them in the database). Requests
 * go to the thread with the fewest still being answered.
 */
export class RequestThreads {
  private readonly threads: RequestThread[] = [];
  private nextId = 0;
  private closing = false;

  private constructor(
    private readonly attempts: AttemptStore,
    /** Told when a thread stops on its own: the process cannot answer its share any more. */
    private readonly onThreadLost: (error: Error) => void,
  ) {}

  /**
   * Starts `count` threads. The first one alone migrates and seeds the database and creates what
   * is made once (the token secret, the first administrator); the others start on what it made.
   */
  static async start(count: number, attempts: AttemptStore, onThreadLost: (error: Error) => void): Promise<RequestThreads> {
    const pool = new RequestThreads(attempts, onThreadLost);
    try {
      await pool.startThread(count);
      await Promise.all(Array.from({ length: count - 1 }, () => pool.startThread(count)));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /**
   * Hands a request to the least busy thread; answers its reply. A streamed body follows through
   * the answered `sendBody`.
   */
  forward(request: ForwardedRequest): { reply: Promise<ThreadReply>; sendBody: (message: 'end' | 'aborted' | Uint8Array) => void } {
    const thread = this.threads.reduce((least, candidate) => (candidate.waiting.size < least.waiting.size ? candidate : least));
    const id = (this.nextId += 1);
    const reply = new Promise<ThreadReply>((resolve, reject) => thread.waiting.set(id, { resolve, reject }));
    this.post(thread, { kind: 'request', id, request });
    const sendBody = (message: 'end' | 'aborted' | Uint8Array) => {
      if (!thread.waiting.has(id)) return;
      if (message === 'end') this.post(thread, { kind: 'body-end', id });
      else if (message === 'aborted') this.post(thread, { kind: 'body-aborted', id });
      else this.post(thread, { kind: 'body', id, chunk: message });
    };
    return { reply, sendBody };
  }

  /** Closes every thread's app (its database, its timers) after the requests it is answering, then the thread. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.threads.map(async (thread) => {
        await new Promise<void>((resolve) => {
          thread.closed = resolve;
          thread.worker.once('exit', () => resolve());
          this.post(thread, { kind: 'close' });
        });
        await thread.worker.terminate();
      }),
    );
  }

  private post(thread: RequestThread, message: ToRequestThread): void {
    thread.worker.postMessage(message);
  }

  private startThread(count: number): Promise<void> {
    const worker = requestThread({ threads: count });
    const thread: RequestThread = { worker, waiting: new Map() };
    return new Promise((resolve, reject) => {
      let started = false;
      worker.on('message', (message: FromRequestThread) => {
        switch (message.kind) {
          case 'ready':
            started = true;
            this.threads.push(thread);
            resolve();
            break;
          case 'start-failed':
            reject(new Error(message.message));
            void worker.terminate();
            break;
          case 'reply':
            this.settle(thread, message.id)?.resolve(message.reply);
            break;
          case 'reply-failed':
            this.settle(thread, message.id)?.reject(new Error(message.message));
            break;
          case 'attempt':
            void this.answerAttempt(thread, message.id, message.call, message.args);
            break;
          case 'closed':
            thread.closed?.();
            break;
        }
      });
      const stopped = (error: Error) => {
        for (const waiting of thread.waiting.values()) waiting.reject(error);
        thread.waiting.clear();
        const at = this.threads.indexOf(thread);
        if (at >= 0) this.threads.splice(at, 1);
        if (!started) reject(error);
        else if (!this.closing) this.onThreadLost(error);
      };
      worker.on('error', stopped);
      worker.on('exit', (code) => stopped(new Error(`a request thread stopped (exit code ${code})`)));
    });
  }

  private settle(thread: RequestThread, id: number): Waiting | undefined {
    const waiting = thread.waiting.get(id);
    thread.waiting.delete(id);
    return waiting;
  }

  private async answerAttempt(thread: RequestThread, id: number, call: 'admit' | 'settle', args: unknown[]): Promise<void> {
    try {
      const value =
        call === 'admit'
          ? await this.attempts.admit(...(args as Parameters<AttemptStore['admit']>))
          : await this.attempts.settle(...(args as Parameters<AttemptStore['settle']>));
      this.post(thread, { kind: 'attempt-answer', id, value });
    } catch (error) {
      this.post(thread, { kind: 'attempt-answer', id, error: error instanceof Error ? error.message : String(error) });
    }
  }
}
