import { InjectionToken } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { QueuedWrite } from './queued-write';

/** Where queued writes are kept, in queueing order. */
export interface WriteStore {
  add(write: QueuedWrite): Promise<number>;
  /** The user's writes, oldest first. */
  list(userId: number): Promise<QueuedWrite[]>;
  remove(seq: number): Promise<void>;
}

interface WriteQueueSchema extends DBSchema {
  writes: { key: number; value: QueuedWrite; indexes: { byUser: number } };
}

const DATABASE_NAME = 'mirvalexam_write_queue';

/** The device's IndexedDB: the writes outlive a reload, a closed app and a lost sign-in. */
export class IndexedDbWriteStore implements WriteStore {
  private database: Promise<IDBPDatabase<WriteQueueSchema>> | null = null;

  private open(): Promise<IDBPDatabase<WriteQueueSchema>> {
    this.database ??= openDB<WriteQueueSchema>(DATABASE_NAME, 1, {
      upgrade(db) {
        const writes = db.createObjectStore('writes', { keyPath: 'seq', autoIncrement: true });
        writes.createIndex('byUser', 'userId');
      },
    });
    return this.database;
  }

  async add(write: QueuedWrite): Promise<number> {
    const { seq: _none, ...fields } = write;
    return (await this.open()).add('writes', fields as QueuedWrite);
  }

  async list(userId: number): Promise<QueuedWrite[]> {
    // Keys of one index value come back in primary-key order, which is the order of queueing.
    return (await this.open()).getAllFromIndex('writes', 'byUser', userId);
  }

  async remove(seq: number): Promise<void> {
    await (await this.open()).delete('writes', seq);
  }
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
      const device = new IndexedDbWriteStore();
      try {
        await device.list(0);
        return device;
      } catch (error) {
        console.error('[WriteQueue] IndexedDB unavailable, writes are kept in memory only:', error);
        return new MemoryWriteStore();
      }
    })();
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
