import type { ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashes run on worker threads of their own, one per core, started as a crowd needs them.
 * On Node's shared thread pool (four threads, sized once before any of our code runs) a crowd
 * signing in at once queued behind four hashes while the other cores idled, and every compressed
 * reply and file read of the server queued behind the hashes too.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyBytes, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyBytes, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyBytes: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Reply {
  key?: Uint8Array;
  error?: string;
}

let threadsSharingCores = 1;

/** Several request threads in one process each hash on their share of the cores, not on all of them. */
export function shareCoresWith(threads: number): void {
  threadsSharingCores = Math.max(1, threads);
}

export class ScryptWorkers {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];

  constructor(private readonly fixedSize?: number) {}

  private get size(): number {
    return this.fixedSize ?? Math.max(1, Math.ceil(os.availableParallelism() / threadsSharingCores));
  }

  derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ password, salt, keyBytes, options, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      // A worker at work keeps the process alive until its answer is in; an idle one does not.
      worker.ref();
      worker.postMessage({ password: job.password, salt: job.salt, keyBytes: job.keyBytes, options: job.options });
    }
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    worker.on('message', (reply: Reply) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (reply.key) job?.resolve(Buffer.from(reply.key));
      else job?.reject(new Error(reply.error ?? 'the hash was not computed'));
      this.dispatch();
    });
    // A worker that fails outside a job (out of memory, killed) fails its job and leaves the pool.
    const leave = (error: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      this.dispatch();
    };
    worker.on('error', leave);
    worker.on('exit', (code) => leave(new Error(`a hashing thread stopped (exit code ${code})`)));
    return worker;
  }

  /** Stops every thread; jobs still waiting or at work fail. */
  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error('the hashing threads were stopped'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }
}
