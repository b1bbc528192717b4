import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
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
