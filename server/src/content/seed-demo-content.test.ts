/*
 * Exercises seedDemoContent with JSON files written to a shared temporary folder. The question
 * bank and the recorded log are emptied before each test, so the codes found afterwards come from
 * that test alone. Results are judged by the question codes in the table and, for most cases, by
 * the one log line.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyBank, fixtureBank, fixtureQuestion, loadBank } from '../test/question-bank-fixture.js';
import { recordingLogger } from '../test/recording-logger.js';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { seedDemoContent } from './seed-demo-content.js';

let ctx: TestApp;
let folder: string;
const { log, lines, clear } = recordingLogger();

beforeAll(async () => {
  ctx = await createTestApp();
  folder = await mkdtemp(path.join(tmpdir(), 'demo-content-'));
});
beforeEach(async () => {
  await emptyBank(ctx.app);
  clear();
});
afterAll(async () => {
  await ctx.close();
  await rm(folder, { recursive: true, force: true });
});

async function demoFile(content: unknown): Promise<string> {
  // The random part keeps files of different tests apart within the one folder.
  const file = path.join(folder, `demo-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, JSON.stringify(content));
  return file;
}

/**
 * Sorted by code, so the expected lists do not depend on the order of insertion.
 */
const questionCodes = async () =>
  (await ctx.app.db.selectFrom('questions').select('code').orderBy('code').execute()).map((row) => row.code);

describe('seeding the demo content', () => {
  it('loads the demo file into an empty bank and logs one line', async () => {
    await seedDemoContent(ctx.app.db, log, await demoFile(fixtureBank()));
    expect(await questionCodes()).toEqual(['U1-001', 'U1-002', 'U1-003', 'U2-001', 'U2-002']);
    expect(lines).toEqual([{ level: 'info', message: expect.stringMatching(/^demo content: loaded 2 units, 5 questions, 3 exams from /) }]);
  });

  it('leaves a bank that has questions alone', async () => {
    // The bank's own question has a code the demo file lacks, so any of U1-001 to U2-002 turning
    // up would show that the file was loaded.
    await loadBank(ctx.app, { units: fixtureBank().units, questions: [fixtureQuestion('OWN-1')] });
    await seedDemoContent(ctx.app.db, log, await demoFile(fixtureBank()));
    expect(await questionCodes()).toEqual(['OWN-1']);
  });

  it.each([
    ['a missing file', async () => path.join(folder, 'none.json'), 'info', /not found, the question bank stays empty/],
    ['a bad file', async () => demoFile({ units: [], questions: [fixtureQuestion('X-1')] }), 'error', /1 problem\(s\), nothing was loaded \(first: questions\[0\]: unit_code "U1"/],
  ])('with %s it loads nothing and says why in one line', async (_name, file, level, message) => {
    // Called only here, since `folder` has no value yet when the cases are listed.
    await seedDemoContent(ctx.app.db, log, await file());
    // The bad file does hold a question, X-1, but its unit U1 is not among the units; an empty
    // table shows it was not stored regardless.
    expect(await questionCodes()).toEqual([]);
    expect(lines).toEqual([{ level, message: expect.stringMatching(message) }]);
  });
});
