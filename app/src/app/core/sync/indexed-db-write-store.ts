import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { QueuedWrite } from './queued-write';
import type { WriteStore } from './write-store';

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
