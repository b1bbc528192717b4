import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDialect } from '../test/test-app.js';
import { openDatabase } from './database.js';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
let scratch: string | undefined;
afterEach(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

describe.runIf(testDialect === 'sqlite')('the SQLite file', () => {
  it.each([
    ['a data folder that does not exist yet', false],
    ['a world-readable file of an earlier start', true],
  ])('is readable by its owner only, with its log and index, in %s', async (_name, earlier) => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-files-'));
    const dataDir = path.join(scratch, 'data');
    const file = path.join(dataDir, 'mirval-exam.sqlite');
    if (earlier) {
      fs.mkdirSync(dataDir, { mode: 0o755 });
      fs.writeFileSync(file, '', { mode: 0o644 });
      fs.chmodSync(file, 0o644);
    }
    const { db } = await openDatabase({ sqliteFile: file });
    try {
      await sql`create table probe (id integer)`.execute(db);
      await sql`insert into probe values (1)`.execute(db);
      for (const name of [file, `${file}-wal`, `${file}-shm`]) expect([name, modeOf(name)]).toEqual([name, 0o600]);
      if (!earlier) expect(modeOf(dataDir)).toBe(0o700);
    } finally {
      await db.destroy();
    }
  });
});

describe.runIf(testDialect === 'sqlite')('a transaction on a SQLite file another connection writes to', () => {
  it('that reads before it writes commits, the other connection waiting its turn', async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirval-writers-'));
    const file = path.join(scratch, 'mirval-exam.sqlite');
    const { db } = await openDatabase({ sqliteFile: file });
    // A second connection, as another request thread holds; it does not wait, to show who holds the lock.
    const other = new SQLite(file, { timeout: 0 });
    try {
      await sql`create table probe (id integer)`.execute(db);
      let otherWrite: unknown;
      await db.transaction().execute(async (trx) => {
        await sql`select count(*) from probe`.execute(trx);
        try {
          other.prepare('insert into probe values (2)').run();
        } catch (error) {
          otherWrite = error;
        }
        await sql`insert into probe values (1)`.execute(trx);
      });
      expect(otherWrite).toMatchObject({ code: 'SQLITE_BUSY' });
      other.prepare('insert into probe values (2)').run();
      expect(other.prepare('select id from probe order by id').pluck().all()).toEqual([1, 2]);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});

describe.runIf(testDialect === 'postgres')('a PostgreSQL connection the server ends', () => {
  it('is replaced: the process goes on and the next query is answered', async () => {
    const { db } = await openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL! });
    const lost = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      // Ended from another connection while it sits idle in the pool, as a server restart would.
      const other = await openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL! });
      await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(other.db);
      await other.db.destroy();
      await expect.poll(() => lost.mock.calls.length).toBe(1);
      expect(String(lost.mock.calls[0]![0])).toMatch(/^Database connection lost: terminating connection/);
      const { rows: again } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(again).toEqual([{ one: 1 }]);
    } finally {
      lost.mockRestore();
      await db.destroy();
    }
  });
});
