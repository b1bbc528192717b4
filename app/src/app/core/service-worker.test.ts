/*
 * Exercises `registerServiceWorker` with a hand-made container and a stub of the application
 * reference, so no browser worker and no running app is needed. The timed cases use fake timers
 * and decide themselves when the app settles or the wait runs out; the hook after each test puts
 * the real timers back.
 */
import type { ApplicationRef } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

/** A worker container that records registrations and lets the test take the page over. */
function fakeContainer() {
  // A real EventTarget holds the listeners, so dispatching an event runs the registered handler
  // before `takeOver` returns.
  const target = new EventTarget();
  const posted: unknown[] = [];
  const container = {
    controller: null as { postMessage(message: unknown): void } | null,
    register: vi.fn(() => Promise.resolve({})),
    addEventListener: target.addEventListener.bind(target),
    takeOver() {
      // The controller must be set before the event goes out: the handler reads it at that moment,
      // and with null its optional call would post nothing.
      this.controller = { postMessage: (message: unknown) => posted.push(message) };
      target.dispatchEvent(new Event('controllerchange'));
    },
  };
  return { container, posted };
}

/**
 * The cast is enough because the code under test reads only these two members.
 */
function appRef(whenStable: Promise<void>, destroyed = false): ApplicationRef {
  return { whenStable: () => whenStable, destroyed } as unknown as ApplicationRef;
}

describe('registerServiceWorker', () => {
  afterEach(() => vi.useRealTimers());

  it('registers the worker once the app has settled, not before', async () => {
    vi.useFakeTimers();
    const { container } = fakeContainer();
    let settle!: () => void;
    registerServiceWorker(appRef(new Promise<void>((resolve) => (settle = resolve))), container as unknown as ServiceWorkerContainer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.register).not.toHaveBeenCalled();
    settle();
    // Advancing by 0 ms cannot reach the 3 s limit but lets the pending promise callbacks run, so
    // this registration comes from settling alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.register).toHaveBeenCalledWith('ngsw-worker.js');
  });

  it('registers after 3 s when the app never settles, and not at all once it is destroyed', async () => {
    vi.useFakeTimers();
    const never = new Promise<void>(() => undefined);
    const running = fakeContainer().container;
    const destroyed = fakeContainer().container;
    registerServiceWorker(appRef(never), running as unknown as ServiceWorkerContainer);
    registerServiceWorker(appRef(never, true), destroyed as unknown as ServiceWorkerContainer);
    // 2999 ms is the last moment before the limit; the next 1 ms completes 3000 and lets the wait
    // end.
    await vi.advanceTimersByTimeAsync(2999);
    expect(running.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(running.register).toHaveBeenCalledTimes(1);
    expect(destroyed.register).not.toHaveBeenCalled();
  });

  it('tells a worker that takes the page over to initialise', () => {
    const { container, posted } = fakeContainer();
    registerServiceWorker(appRef(new Promise<void>(() => undefined)), container as unknown as ServiceWorkerContainer);
    container.takeOver();
    expect(posted).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('does nothing where the browser has no service workers', () => {
    expect(() => registerServiceWorker(appRef(Promise.resolve()), undefined)).not.toThrow();
  });
});
