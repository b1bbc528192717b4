import type { MessagePort } from 'node:worker_threads';
import type { FromRequestThread } from '../http/thread-messages.js';
import type { Admission, AttemptStore, AttemptTicket, LimitKey, Settlement } from './attempt-limiter.js';

/**
 * A request thread's view of the attempt counts that the listening thread keeps in its memory for
 * all request threads: a limit counted per thread would let each thread admit its own allowance.
 */
export class ThreadAttemptStore implements AttemptStore {
  private nextCall = 0;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly port: MessagePort) {}

  admit(keys: LimitKey[], now: number, cost?: number, recorded?: boolean): Promise<Admission> {
    return this.call('admit', [keys, now, cost, recorded]) as Promise<Admission>;
  }

  async settle(ticket: AttemptTicket, settlement: Settlement, now: number): Promise<void> {
    await this.call('settle', [ticket, settlement, now]);
  }

  /** Takes the listening thread's answer to a call. */
  answer(id: number, value: unknown, error: string | undefined): void {
    const call = this.waiting.get(id);
    this.waiting.delete(id);
    if (error === undefined) call?.resolve(value);
    else call?.reject(new Error(error));
  }

  private call(call: 'admit' | 'settle', args: unknown[]): Promise<unknown> {
    const id = (this.nextCall += 1);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ kind: 'attempt', id, call, args } satisfies FromRequestThread);
    });
  }
}
