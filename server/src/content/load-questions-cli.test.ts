/*
 * Runs the load-questions command as a real child process and checks its exit code, its output and
 * the rows it leaves in SQLite. One temporary data folder serves the whole file: each run writes
 * its bank file there, and the command and the row count open the same database in it. Rows
 * therefore carry over from one test to the next.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { fixtureBank } from '../test/question-bank-fixture.js';
import { testDialect } from '../test/test-app.js';

const CLI = fileURLToPath(new URL('./load-questions-cli.ts', import.meta.url));
const TSX = createRequire(import.meta.url).resolve('tsx/cli');

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'load-questions-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/**
 * The overrides come after the spread of `process.env`, so they win over inherited settings. The
 * bank path is absolute, so the command resolves it the same from any folder.
 */
function runCli(content: unknown) {
  const file = path.join(dataDir, `bank-${Math.random().toString(36).slice(2)}.json`);
  return writeFile(file, JSON.stringify(content)).then(() => {
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: '' };
    return spawnSync(process.execPath, [TSX, CLI, file], { env, encoding: 'utf8', timeout: 60_000 });
  });
}

async function questionCount(): Promise<number> {
  const handle = await openDatabase({ sqliteFile: path.join(dataDir, 'mirval-exam.sqlite') });
  const row = await handle.db.selectFrom('questions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // Closes this connection before the next child process opens the file.
  await handle.db.destroy();
  return Number(row.n);
}

// The command runs on its own SQLite file, whichever database the other tests use.
describe.runIf(testDialect === 'sqlite')('npm run load-questions', () => {
  it('loads a good file into the configured database and prints the summary', async () => {
    const result = await runCli(fixtureBank());
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^loaded 2 units, 5 questions, 3 exams from /);
    expect(await questionCount()).toBe(5);
  });

  it('prints every problem of a bad file, exits with 1 and loads nothing', async () => {
    const bank = fixtureBank();
    // The fixture has five questions, so the one pushed below is reported as questions[5].
    bank.questions[0]!.level = 'L9';
    bank.questions.push({ ...bank.questions[1]!, code: 'NEW-1', correct_answer: 'Q' });
    // The good load has already left rows, so the test compares with this count and not with zero.
    const before = await questionCount();
    const result = await runCli(bank);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('2 problem(s), nothing was loaded');
    expect(result.stderr).toContain('questions[0]: level must be "L1" or "L2"');
    expect(result.stderr).toContain('questions[5]: correct_answer "Q" is not one of the option keys');
    expect(await questionCount()).toBe(before);
  });
});
