import { InjectionToken } from '@angular/core';
import type { QueuedWrite } from './queued-write';

/** Where queued writes are kept, in queueing order. */
export interface WriteStore {
  add(write: QueuedWrite): Promise<number>;
  /** The user's writes, oldest first. */
  list(userId: number): Promise<QueuedWrite[]>;
  remove(seq: number): Promise<void>;
}

/** Kept for the life of the page only: where IndexedDB cannot be opened (some private modes). */
export class MemoryWriteStore implements WriteStore {
  private readonly writes: QueuedWrite[] = [];
  private nextSeq = 1;

  async add(write: QueuedWrite): Promise<number> {
    const seq = this.nextSeq++;
    this.writes.push({ ...structuredClone(write), seq });
    return seq;
  }

  async list(userId: number): Promise<QueuedWrite[]> {
    return this.writes.filter((write) => write.userId === userId).map((write) => structuredClone(write));
  }

  async remove(seq: number): Promise<void> {
    const index = this.writes.findIndex((write) => write.seq === seq);
    if (index >= 0) this.writes.splice(index, 1);
  }
}

/** IndexedDB, falling back to memory (with a logged error) when it cannot be opened. */
export class DeviceWriteStore implements WriteStore {
  private store: Promise<WriteStore> | null = null;

  private pick(): Promise<WriteStore> {
    this.store ??= (async () => {
      // Loaded on first use: a visitor who has never signed in keeps no writes and needs none of it.
      // A failed download is no reason to keep writes in memory only: the caller hears of it, and
      // the next use tries again.
      const { IndexedDbWriteStore } = await import('./indexed-db-write-store');
      const device = new IndexedDbWriteStore();
      try {
        await device.list(0);
        return device;
      } catch (error) {
        console.error('[WriteQueue] IndexedDB unavailable, writes are kept in memory only:', error);
        return new MemoryWriteStore();
      }
    })().catch((error: unknown) => {
      this.store = null;
      throw error;
    });
    return this.store;
  }

  async add(write: QueuedWrite): Promise<number> {
    return (await this.pick()).add(write);
  }

  async list(userId: number): Promise<QueuedWrite[]> {
    return (await this.pick()).list(userId);
  }

  async remove(seq: number): Promise<void> {
    return (await this.pick()).remove(seq);
  }
}

export const WRITE_STORE = new InjectionToken<WriteStore>('WRITE_STORE', {
  providedIn: 'root',
  factory: () => new DeviceWriteStore(),
});
