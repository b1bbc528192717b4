/*
 * Tests the path from a question bank file on disk to the stored tables and the API's answers. One
 * app and one temporary folder serve the whole run, and the bank is emptied before each test. Each
 * test writes its file through loadFile, then compares row counts, stored rows and the admin
 * question list with what they were before or with fixed numbers. The first group covers creating,
 * reloading and updating; the second checks that a refused file leaves the database as it was.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readBankRevision } from '../routes/questions/bank-revision.js';
import { emptyBank, fixtureBank, fixtureQuestion, loadBank } from '../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { loadQuestionBankFile } from './load-question-bank.js';

let ctx: TestApp;
let folder: string;
beforeAll(async () => {
  ctx = await createTestApp();
  folder = await mkdtemp(path.join(tmpdir(), 'question-bank-'));
});
// The tests compare exact row counts, so rows left by the test before would make them fail.
beforeEach(async () => {
  await emptyBank(ctx.app);
});
afterAll(async () => {
  await ctx.close();
  await rm(folder, { recursive: true, force: true });
});

const TABLES = ['units', 'questions', 'question_options', 'exams', 'exam_questions'] as const;

/**
 * Number() is needed because a count can arrive as a string or bigint, depending on the database
 * driver, and toEqual would not match those with plain numbers.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await ctx.app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * A string is written as it stands, so a test can hand the loader text that is not JSON; any other
 * value is serialised first. The random name keeps the files of several loads in one test apart.
 */
async function loadFile(content: unknown) {
  const file = path.join(folder, `bank-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
  return loadQuestionBankFile(ctx.app.db, file);
}

const wholeBank = async () => (await ctx.app.inject({ method: 'GET', url: '/api/admin/questions' })).json().data;

describe('loading a good file', () => {
  it('creates every unit, question, option, exam and exam entry, and reports the numbers', async () => {
    const result = await loadFile(fixtureBank());
    expect(result).toEqual({ ok: true, summary: { units: 2, questions: 5, exams: 3 } });
    // The 20 options are four for each of the five questions; the update test below counts from
    // these numbers.
    expect(await rowCounts()).toEqual({ units: 2, questions: 5, question_options: 20, exams: 3, exam_questions: 6 });
  });

  it('changes nothing when the same file is loaded again, not even a row or the bank revision', async () => {
    await loadFile(fixtureBank());
    // An upsert stamps updated_at even when the other values are equal, so these columns can
    // reveal a rewrite that the API's answer might not show.
    const rows = () => ctx.app.db.selectFrom('questions').select(['code', 'version', 'updated_at']).orderBy('code').execute();
    // The array's awaits run in order, and all finish before the second load, so this is the state
    // after the first load only.
    const [counts, bank, stored, revision] = [await rowCounts(), await wholeBank(), await rows(), await readBankRevision(ctx.app.db)];
    await loadFile(fixtureBank());
    expect(await rowCounts()).toEqual(counts);
    expect(await wholeBank()).toEqual(bank);
    expect(await rows()).toEqual(stored);
    expect(await readBankRevision(ctx.app.db)).toBe(revision);
  });

  it('updates records by code, replaces options and exam lists, and deletes nothing', async () => {
    await loadFile(fixtureBank());
    const idBefore = (await wholeBank()).find((q: { code: string }) => q.code === 'U1-001').id;
    // Holds one unit, one question and one exam of the bank already stored; the records it leaves
    // out must survive the load.
    const changed = {
      units: [{ code: 'U1', name_cn: '能力', name_en: 'Business capabilities', display_order: 5 }],
      questions: [
        fixtureQuestion('U1-001', {
          question_en: 'Reworded',
          options: [
            { key: 'A', content_cn: '是', content_en: 'Yes' },
            { key: 'B', content_cn: '否', content_en: 'No' },
          ],
          correct_answer: 'A',
        }),
      ],
      exams: [{ code: 'MOCK-1', name_cn: '模拟', name_en: 'Mock', duration_minutes: 45, display_order: 2, question_codes: ['U1-001'] }],
    };
    expect(await loadFile(changed)).toEqual({ ok: true, summary: { units: 1, questions: 1, exams: 1 } });

    const record = (await wholeBank()).find((q: { code: string }) => q.code === 'U1-001');
    expect(record).toMatchObject({ id: idBefore, question_en: 'Reworded', correct_answer: 'A', correct_answers: [{ key: 'A' }] });
    expect(record.options.map((o: { key: string }) => o.key)).toEqual(['A', 'B']);
    // U1-001 goes from four options to two, so 20 - 4 + 2 = 18. The exam's list shrinks from three
    // questions to one, so 6 - 3 + 1 = 4. The other counts stay because absent records are kept.
    expect(await rowCounts()).toEqual({ units: 2, questions: 5, question_options: 18, exams: 3, exam_questions: 4 });
    const mock = (await ctx.app.inject({ method: 'GET', url: '/api/exams' })).json().data.find((e: { name_en: string }) => e.name_en === 'Mock');
    expect(mock).toMatchObject({ duration_minutes: 45, question_count: 1, description_cn: null });
  });

  it('keeps the row order of tables through the database', async () => {
    // The keys are deliberately out of sorted order, so a store that sorts or regroups keys would
    // be noticed. None looks like a whole number, since JavaScript moves such keys to the front of
    // an object.
    const table_cn = { 能力: '客户管理', Zeta: '最后', 层级: '一级', Alpha: '首' };
    const table_en = { Tier: '1', Capability: 'Customer management', 'b row': 'x', 'a row': 'y' };
    await loadBank(ctx.app, { units: fixtureBank().units, questions: [fixtureQuestion('T-1', { table_cn, table_en })] });

    const stored = await ctx.app.db.selectFrom('questions').select(['table_cn', 'table_en']).executeTakeFirstOrThrow();
    // Key lists are compared rather than objects, because toEqual ignores the order of an object's
    // keys.
    expect(Object.keys(JSON.parse(stored.table_cn as string))).toEqual(Object.keys(table_cn));
    const [record] = await wholeBank();
    expect(Object.entries(record.table_cn)).toEqual(Object.entries(table_cn));
    expect(Object.entries(record.table_en)).toEqual(Object.entries(table_en));
  });
});

describe('loading a bad file', () => {
  it('lists every problem and changes nothing, not even the good records', async () => {
    await loadFile(fixtureBank());
    const [counts, bank] = [await rowCounts(), await wholeBank()];
    const bad = fixtureBank();
    // This unit and the reworded question below are valid in themselves; if good records were
    // written despite the bad ones, the counts or the bank would differ.
    bad.units.push({ code: 'U3', name_cn: '新单元', name_en: 'New unit', display_order: 3 });
    bad.questions[0] = { ...bad.questions[0], question_en: 'Should not be saved' };
    bad.questions.push(fixtureQuestion('U3-001', { unit_code: 'U3', correct_answer: 'E' }));
    bad.questions.push(fixtureQuestion('U3-002', { unit_code: 'U3', level: 'hard' }));

    const result = await loadFile(bad);
    // The fixture's five questions hold positions 0 to 4, so the two added ones are 5 and 6.
    // Comparing the full list proves that checking goes on after the first problem and reports
    // nothing about the good records.
    expect(result).toEqual({
      ok: false,
      problems: [
        { position: 'questions[5]', reason: 'correct_answer "E" is not one of the option keys' },
        { position: 'questions[6]', reason: 'level must be "L1" or "L2"' },
      ],
    });
    expect(await rowCounts()).toEqual(counts);
    expect(await wholeBank()).toEqual(bank);
  });

  it('refuses a file that is not JSON and leaves an empty database empty', async () => {
    const result = await loadFile('{"units": [}');
    expect(result.ok).toBe(false);
    expect(await rowCounts()).toEqual({ units: 0, questions: 0, question_options: 0, exams: 0, exam_questions: 0 });
  });
});
