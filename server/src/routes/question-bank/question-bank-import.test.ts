/*
 * Drives the bank's dry-run, import, export and figures routes through injected requests against a
 * test app, then reads the tables directly to confirm what was written or left alone. The tests
 * share one app and two accounts, while the bank and the change log are reset before each test, so
 * exact counts hold in any order. The usual path is to build a file by editing a copy of the
 * fixture bank, dry-run it to learn the revision, apply it under that revision, and compare
 * reports, rows and change records. Separate groups cover the kept copy of the stored bank,
 * refused files, round trips through export, and access.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseQuestionBank } from '../../content/question-bank-file.js';
import { bearer, signUp, signUpAdministrator } from '../../test/accounts.js';
import { emptyBank, fixtureBank, fixtureQuestion, loadBank, questionId } from '../../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';
import { bumpBankRevision, readBankRevision } from '../questions/bank-revision.js';
import { bankFileOfDatabase } from './bank-file-of-database.js';
import { RECORDED_QUESTION_VALUES } from './bank-import.js';

/**
 * Set once in `beforeAll` and only read afterwards. Accounts outlive the per-test reset, so the
 * tokens and `adminId` stay usable from the first test to the last.
 */
let ctx: TestApp;
let adminToken: string;
let adminId: number;
let studentToken: string;

beforeAll(async () => {
  ctx = await createTestApp();
  const admin = await signUpAdministrator(ctx.app, '13800000021');
  adminToken = admin.token;
  adminId = admin.user.id;
  studentToken = (await signUp(ctx.app, '13800000022')).token;
});
afterAll(() => ctx.close());
// The log is cleared along with the bank because several tests expect exactly one change record,
// or none. Reloading the fixture leaves the log empty, so a record found later comes from the
// test's own requests.
beforeEach(async () => {
  await emptyBank(ctx.app);
  await ctx.app.db.deleteFrom('change_log').execute();
  await loadBank(ctx.app);
});

type Bank = ReturnType<typeof fixtureBank>;

/**
 * A string goes through as it stands, which lets a test send broken JSON or an exported body
 * character for character. Anything else is serialised first.
 */
const fileText = (bank: unknown) => (typeof bank === 'string' ? bank : JSON.stringify(bank));

/**
 * The request body is the file itself, not a field of an envelope. The content type is stated
 * because the payload is already a string, which the injector does not label as JSON by itself.
 */
function dryRun(bank: unknown, token = adminToken) {
  return ctx.app.inject({
    method: 'POST',
    url: '/api/admin/question-bank/dry-run',
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: fileText(bank),
  });
}

/**
 * The revision travels in the query because the body is taken up by the file. It is encoded so
 * that whatever characters a revision holds reach the route unchanged.
 */
function apply(bank: unknown, revision: string, token = adminToken) {
  return ctx.app.inject({
    method: 'POST',
    url: `/api/admin/question-bank/import?revision=${encodeURIComponent(revision)}`,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    payload: fileText(bank),
  });
}

const exportBank = (token = adminToken) =>
  ctx.app.inject({ method: 'GET', url: '/api/admin/question-bank/export', headers: bearer(token) });

/** Every row of the bank's tables, timestamps included, and the revision: equal means untouched. */
async function storedBank() {
  const db = ctx.app.db;
  return {
    units: await db.selectFrom('units').selectAll().orderBy('id').execute(),
    questions: await db.selectFrom('questions').selectAll().orderBy('id').execute(),
    options: await db.selectFrom('question_options').selectAll().orderBy('question_id').orderBy('option_key').execute(),
    exams: await db.selectFrom('exams').selectAll().orderBy('id').execute(),
    examQuestions: await db.selectFrom('exam_questions').selectAll().orderBy('exam_id').orderBy('position').execute(),
    revision: await readBankRevision(db),
  };
}

/**
 * Ordered by id so that destructuring the first record, or comparing the list, gives a stable
 * result.
 */
const changeRecords = () => ctx.app.db.selectFrom('change_log').selectAll().orderBy('id').execute();

/** The fixture bank with: a new question, a changed one, a withdrawn one, a changed exam and a new unit. */
function editedBank(): Bank {
  // With five fixture questions, the edits below give six in the file: U3-001 is added, U1-002
  // changed, U2-001 withdrawn, and the other three are unchanged. Many expectations further down
  // rest on this split, so a further edit here shifts them too. A fresh bank is built per call, so
  // one test's edits cannot leak into another.
  const bank = fixtureBank();
  bank.units.push({ code: 'U3', name_cn: '治理', name_en: 'Governance', display_order: 3 });
  bank.questions.push(fixtureQuestion('U3-001', { unit_code: 'U3' }));
  const changed = bank.questions.find((question) => question.code === 'U1-002')!;
  changed.question_en = 'U1-002 reworded';
  changed.correct_answer = 'C';
  // Counts as withdrawn rather than changed because the stored question is published and the
  // file's is not. `planImport` puts a question in one of the two lists, never both.
  bank.questions.find((question) => question.code === 'U2-001')!.published = false;
  bank.exams.find((exam) => exam.code === 'U1-QUIZ')!.question_codes = ['U1-001', 'U1-002', 'U1-003'];
  return bank;
}

describe('the dry run', () => {
  it('reports what the file adds, changes and withdraws, and changes nothing', async () => {
    const before = await storedBank();
    const res = await dryRun(editedBank());
    expect(res.statusCode).toBe(200);
    // Strict equality also proves that the plan's `questionChanges` map stays out of the reply:
    // `reportOf` copies only the units, questions and exams.
    expect(res.json().data).toEqual({
      revision: before.revision,
      refused: [],
      units: { added: ['U3'], changed: [] },
      questions: { added: ['U3-001'], changed: ['U1-002'], withdrawn: ['U2-001'], unchanged: 3, notInFile: 0 },
      exams: { added: [], changed: ['U1-QUIZ'] },
    });
    expect(await storedBank()).toEqual(before);
  });

  it('compares with the bank as it is now, also right after another dry run and an edit', async () => {
    // This first run gives the server a stored bank to keep. If the second run reused that copy in
    // spite of the edit, it would again report five unchanged questions; the right answer is one
    // changed and four unchanged.
    const first = (await dryRun(fixtureBank())).json().data;
    expect(first.questions.unchanged).toBe(5);
    const id = await questionId(ctx.app, 'U1-001');
    const edit = await ctx.app.inject({ method: 'PUT', url: `/api/admin/questions/${id}`, headers: bearer(adminToken), payload: { level: 'L1' } });
    expect(edit.statusCode).toBe(200);
    const second = (await dryRun(fixtureBank())).json().data;
    expect(second.revision).not.toBe(first.revision);
    expect(second.questions).toMatchObject({ changed: ['U1-001'], unchanged: 4 });
  });

  it('counts the questions a file leaves out as kept, never withdrawn', async () => {
    const bank = fixtureBank();
    bank.questions = bank.questions.filter((question) => question.code !== 'U1-003');
    // The exams go as well, because the check refuses an exam that names a question absent from
    // the same file, and a refused file would report zeros instead of the comparison under test.
    bank.exams = [];
    const res = await dryRun(bank);
    expect(res.json().data.questions).toEqual({ added: [], changed: [], withdrawn: [], unchanged: 4, notInFile: 1 });
  });

  it('takes a file of thousands of questions, beyond the default body limit', async () => {
    const bank = fixtureBank();
    // The English texts alone come to 3000 × 200 = 600,000 characters. The check on the next line
    // keeps the test meaningful: should the default limit be raised past the file's size, it fails
    // there instead of passing without testing anything.
    for (let n = 0; n < 3000; n += 1) bank.questions.push(fixtureQuestion(`BIG-${n}`, { question_en: 'x'.repeat(200) }));
    expect(fileText(bank).length).toBeGreaterThan(ctx.config.bodyLimit);
    const res = await dryRun(bank);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.questions.added).toHaveLength(3000);
  });
});

describe('the stored bank kept between dry runs', () => {
  const put = (url: string, payload: object) => ctx.app.inject({ method: 'PUT', url, headers: bearer(adminToken), payload });
  // Two options whose priority order, D then A, differs from the order of their keys, so a copy
  // that sorted by key would not match. The code prefix makes the texts differ between the two
  // edits that use this helper.
  const options = (code: string) => [
    { option_key: 'D', content_cn: `${code} 丁`, content_en: `${code} Delta`, is_correct: true, priority: 1 },
    { option_key: 'A', content_cn: `${code} 甲`, content_en: `${code} Alpha`, is_correct: false, priority: 2 },
  ];
  /** The export, read through the kept copy, must be the bank as a fresh read finds it. */
  async function expectExportAsStored() {
    const res = await exportBank();
    expect(res.statusCode).toBe(200);
    // `bankFileOfDatabase` builds its answer from the tables on the spot, so it serves as the
    // reference. A stale question, option, unit code or exam list in the kept copy shows up as a
    // difference here.
    expect(JSON.parse(res.body)).toEqual(await bankFileOfDatabase(ctx.app.db));
  }

  it('follows every kind of question edit made through this server', async () => {
    // Exporting before any edit makes sure there is a kept copy to go stale. Without it, the first
    // comparison after an edit could be met by a copy built only then.
    await expectExportAsStored();
    const edits: [string, (id: number) => Promise<{ statusCode: number }>][] = [
      ['a text', (id) => put(`/api/admin/questions/${id}`, { question_en: 'Edited text', table_en: null })],
      // A new code is what the exams list, and a new display order moves the question.
      ['code and place', (id) => put(`/api/admin/questions/${id}`, { code: 'U1-009', display_order: 0, unit_id: null })],
      ['the options', (id) => put(`/api/admin/questions/${id}/options`, { options: options('opt') })],
      ['a correction', (id) => put(`/api/admin/questions/${id}/correction`, { explanation_cn: '改正', options: options('fix') })],
    ];
    // Ids are looked up before the loop because the second edit renames U1-001 to U1-009, after
    // which a lookup by the old code would find nothing. The text edit goes to U1-003; the other
    // three pile up on the renamed question.
    const [first, second] = [await questionId(ctx.app, 'U1-003'), await questionId(ctx.app, 'U1-001')];
    for (const [name, edit] of edits) {
      const id = name === 'a text' ? first : second;
      expect((await edit(id)).statusCode, name).toBe(200);
      await expectExportAsStored();
    }
    const report = (await dryRun(fixtureBank())).json().data;
    // After the rename the file's U1-001 has no match in the bank, so it counts as added, while
    // U1-009 is in the bank but not in the file. U1-003 differs by its text, which leaves three of
    // the file's five unchanged.
    expect(report.questions).toMatchObject({ added: ['U1-001'], changed: ['U1-003'], unchanged: 3, notInFile: 1 });
  });

  it('follows an applied import, with a new unit, its question and a changed exam', async () => {
    const { revision } = (await dryRun(editedBank())).json().data;
    expect((await apply(editedBank(), revision)).statusCode).toBe(200);
    await expectExportAsStored();
    const report = (await dryRun(editedBank())).json().data;
    // All six questions now match, the withdrawn U2-001 included, since it is unpublished on both
    // sides.
    expect(report).toMatchObject({ units: { added: [], changed: [] }, questions: { added: [], changed: [], unchanged: 6 } });
  });

  it('follows every change made elsewhere, each of which moves the changed question on', async () => {
    await expectExportAsStored();
    const db = ctx.app.db;
    const versionOf = async (code: string) =>
      (await db.selectFrom('questions').select('version').where('code', '=', code).executeTakeFirstOrThrow()).version;
    // As the loader command, another server or a hand-made fix would: the rows and the revision, nothing else.
    const changes: [string, string, () => Promise<unknown>][] = [
      ['a question text', 'U2-001', () => db.updateTable('questions').set({ question_en: 'Changed elsewhere' }).where('code', '=', 'U2-001').execute()],
      ['an option text', 'U1-002', async () => {
        const id = await questionId(ctx.app, 'U1-002');
        await db.updateTable('question_options').set({ content_en: 'Changed option' }).where('question_id', '=', id).where('option_key', '=', 'A').execute();
      }],
      ['an option added', 'U1-003', async () => {
        const id = await questionId(ctx.app, 'U1-003');
        // Written straight to the table, so `is_correct` is the stored number 0, where the routes
        // take a boolean.
        await db.insertInto('question_options').values({ question_id: id, option_key: 'E', content_cn: '戊', content_en: 'Echo', is_correct: 0, priority: 9 }).execute();
      }],
      ['an option removed', 'U1-001', async () => {
        const id = await questionId(ctx.app, 'U1-001');
        await db.deleteFrom('question_options').where('question_id', '=', id).where('option_key', '=', 'B').execute();
      }],
      ["its unit's code", 'U2-001', () => db.updateTable('units').set({ code: 'U2-renamed' }).where('code', '=', 'U2').execute()],
    ];
    // The changes build on one another without a reset. The last one renames unit U2, which alters
    // what the export says about U2-001 although no column of that question was set.
    for (const [name, code, change] of changes) {
      const before = await versionOf(code);
      await change();
      // The stored bank is asked for by revision, so a writer outside the server has to move the
      // revision along with its rows for the kept copy to notice.
      await bumpBankRevision(db);
      // The question's version must grow even when only its options or its unit were touched.
      // Someone comparing versions alone can then tell which questions to read again.
      expect(await versionOf(code), name).toBeGreaterThan(before);
      await expectExportAsStored();
    }
    // Handled outside the table above because a deleted question has no version left to compare;
    // its absence is the only sign of the change.
    await db.deleteFrom('questions').where('code', '=', 'U1-003').execute();
    await bumpBankRevision(db);
    await expectExportAsStored();
    // An edit through the server after changes made elsewhere checks that the copy is still right
    // when the two kinds of change follow each other.
    const id = await questionId(ctx.app, 'U1-002');
    expect((await put(`/api/admin/questions/${id}`, { question_en: 'Edited here' })).statusCode).toBe(200);
    await expectExportAsStored();
  });
});

describe('a file with a bad record', () => {
  const withBadAnswer = () => {
    // Starts from the edited bank, so the file also holds valid additions and changes. That is
    // what shows one bad record stops the rest from being written.
    const bank = editedBank();
    bank.questions.find((question) => question.code === 'U1-001')!.correct_answer = 'E';
    return bank;
  };
  const withTwoBadRecords = () => {
    const bank = editedBank();
    // Lands at index 6, after the five fixture questions and U3-001. Both its unit and its level
    // are wrong, so one refused record carries two reasons.
    bank.questions.push(fixtureQuestion('U9-001', { unit_code: 'U9', level: 'L3' }));
    // The first code is valid and the second is not, which is why the reason points at
    // `question_codes[1]`.
    bank.exams[0]!.question_codes = ['U2-001', 'NOPE'];
    return bank;
  };
  // Each case holds a name, a function that builds the file, and the refusals expected. The same
  // table feeds the dry run and the apply, so both must report the same refusals.
  const cases: [string, () => unknown, unknown[]][] = [
    ['a wrong correct answer', withBadAnswer, [{ position: 'questions[1]', code: 'U1-001', reasons: ['correct_answer "E" is not one of the option keys'] }]],
    [
      'two bad records, one with two problems',
      withTwoBadRecords,
      [
        { position: 'questions[6]', code: 'U9-001', reasons: ['unit_code "U9" is not a unit of this file', 'level must be "L1" or "L2"'] },
        { position: 'exams[0]', code: 'MOCK-1', reasons: ['question_codes[1] "NOPE" is not a question of this file'] },
      ],
    ],
    ['a record without a code', () => {
      const bank = fixtureBank();
      bank.units.push({ name_cn: '无', name_en: 'None', display_order: 3 });
      return bank;
    }, [{ position: 'units[2]', code: null, reasons: ['code is required'] }]],
    ['text that is not JSON', () => '{"units": [', [{ position: 'file', code: null, reasons: [expect.stringMatching(/^not valid JSON/)] }]],
  ];

  it.each(cases)('with %s: the dry run names each refused record by code with its reasons', async (_name, file, refused) => {
    const res = await dryRun(file());
    // For a dry run a refused file is an ordinary answer, so the status is 200 and the refusals
    // sit in the report. Applying the same file is an error and gets 400.
    expect(res.statusCode).toBe(200);
    const report = res.json().data;
    expect(report.refused).toEqual(refused);
    expect(report.questions).toEqual({ added: [], changed: [], withdrawn: [], unchanged: 0, notInFile: 0 });
  });

  it.each(cases)('with %s: applying refuses the whole file and changes nothing', async (_name, file, refused) => {
    const before = await storedBank();
    // The current revision is passed so that the file is the only reason to refuse. `applyImport`
    // checks the file before it opens the transaction, so neither the bank nor the change log is
    // reached.
    const res = await apply(file(), before.revision);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, code: 'BANK_FILE_REFUSED', data: { refused } });
    expect(await storedBank()).toEqual(before);
    expect(await changeRecords()).toEqual([]);
  });
});

describe('applying', () => {
  it('writes the file in one go, keeps ids and untouched rows, and serves the new bank under a new tag', async () => {
    const firstReply = await ctx.app.inject({ method: 'GET', url: '/api/admin/questions' });
    const before = await storedBank();
    const { revision } = (await dryRun(editedBank())).json().data;

    const res = await apply(editedBank(), revision);
    expect(res.statusCode).toBe(200);
    const report = res.json().data;
    expect(report.questions).toEqual({ added: ['U3-001'], changed: ['U1-002'], withdrawn: ['U2-001'], unchanged: 3, notInFile: 0 });
    expect(report.revision).not.toBe(revision);
    expect(report.revision).toBe(await readBankRevision(ctx.app.db));

    const after = await storedBank();
    const row = <T extends { code: string }>(rows: T[], code: string): T => rows.find((r) => r.code === code)!;
    // Existing questions keep their ids, so learning records still point at them.
    // A changed question in a unit the file leaves unchanged stays in that unit.
    expect(row(after.questions, 'U1-002')).toMatchObject({
      id: row(before.questions, 'U1-002').id,
      unit_id: row(before.questions, 'U1-002').unit_id,
      question_en: 'U1-002 reworded',
      correct_answer: 'C',
    });
    expect(row(after.questions, 'U2-001')).toMatchObject({ published: 0 });
    // What the file did not change is not rewritten.
    expect(row(after.questions, 'U1-003')).toEqual(row(before.questions, 'U1-003'));
    // The file states only `correct_answer`, but the options carry their own flag. Moving the
    // answer from B to C must clear the flag on B as well as set it on C, hence the check for
    // exactly one key.
    const correct = after.options.filter((option) => option.question_id === row(after.questions, 'U1-002').id && option.is_correct === 1);
    expect(correct.map((option) => option.option_key)).toEqual(['C']);
    const quiz = row(after.exams, 'U1-QUIZ');
    // The links were read in order of position, so the codes come out in the order the exam lists
    // them, which must be the order of the file.
    const quizCodes = after.examQuestions
      .filter((link) => link.exam_id === quiz.id)
      .map((link) => after.questions.find((question) => question.id === link.question_id)!.code);
    expect(quizCodes).toEqual(['U1-001', 'U1-002', 'U1-003']);
    expect(row(after.questions, 'U3-001')).toMatchObject({ unit_id: row(after.units, 'U3').id });

    // A client holding the old bank revalidates and receives the new one.
    const revalidated = await ctx.app.inject({
      method: 'GET',
      url: '/api/admin/questions',
      headers: { 'if-none-match': firstReply.headers.etag as string },
    });
    // A 304 here would mean the tag had not followed the import, and the client would go on
    // showing the old questions.
    expect(revalidated.statusCode).toBe(200);
    expect(revalidated.headers.etag).not.toBe(firstReply.headers.etag);
    const served = revalidated.json().data as { code: string; question_en: string }[];
    expect(served.map((question) => question.code)).toContain('U3-001');
    expect(served.find((question) => question.code === 'U1-002')!.question_en).toBe('U1-002 reworded');
  });

  it('keeps the import on the record, with the codes and the changed values before and after', async () => {
    const { revision } = (await dryRun(editedBank())).json().data;
    await apply(editedBank(), revision);
    const [record, ...others] = await changeRecords();
    expect(others).toEqual([]);
    expect(record).toMatchObject({ actor_id: adminId, kind: 'import', subject_id: null, action: 'apply' });
    // Only the fields that differ are kept, in the file's format, so `published` is a boolean here
    // although its column holds a number. The new U3-001 has no earlier values and appears only
    // among the added codes.
    expect(JSON.parse(record!.before_value!)).toEqual({
      questions: {
        'U1-002': { question_en: 'U1-002 question', correct_answer: 'B' },
        'U2-001': { published: true },
      },
    });
    expect(JSON.parse(record!.after_value!)).toEqual({
      units: { added: ['U3'], changed: [] },
      questions: { added: ['U3-001'], changed: ['U1-002'], withdrawn: ['U2-001'] },
      exams: { added: [], changed: ['U1-QUIZ'] },
      values: {
        'U1-002': { question_en: 'U1-002 reworded', correct_answer: 'C' },
        'U2-001': { published: false },
      },
      valuesLeftOut: 0,
    });
  });

  it(`keeps the values of at most ${RECORDED_QUESTION_VALUES} changed questions, and says how many it left out`, async () => {
    const bank = fixtureBank();
    for (let n = 0; n < RECORDED_QUESTION_VALUES + 5; n += 1) bank.questions.push(fixtureQuestion(`MANY-${n}`));
    // Loaded directly, not through the import route, so the bank holds 5 + 105 = 110 questions and
    // the log is still empty. Rewording every one of them then yields 110 changes, of which 100
    // keep their values and 10 are counted as left out.
    await loadBank(ctx.app, bank);
    for (const question of bank.questions) question.explanation_en = 'Reworded';
    const { revision } = (await dryRun(bank)).json().data;
    expect((await apply(bank, revision)).statusCode).toBe(200);
    const [record] = await changeRecords();
    const after = JSON.parse(record!.after_value!);
    expect(after.questions.changed).toHaveLength(bank.questions.length);
    expect(Object.keys(after.values)).toHaveLength(RECORDED_QUESTION_VALUES);
    expect(after.valuesLeftOut).toBe(bank.questions.length - RECORDED_QUESTION_VALUES);
  });

  it('is refused when the bank changed after the dry run, and the concurrent edit stands', async () => {
    const { revision } = (await dryRun(editedBank())).json().data;
    const id = await questionId(ctx.app, 'U1-002');
    const edit = await ctx.app.inject({
      method: 'PUT',
      url: `/api/admin/questions/${id}`,
      headers: bearer(adminToken),
      payload: { question_en: 'Edited meanwhile' },
    });
    expect(edit.statusCode).toBe(200);
    // Taken after the edit, so equality below means the edit survived and nothing of the import
    // was written.
    const before = await storedBank();

    const res = await apply(editedBank(), revision);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, code: 'BANK_CHANGED' });
    expect(await storedBank()).toEqual(before);
    // The edit meanwhile is on the record; the refused import is not.
    expect((await changeRecords()).map((record) => [record.kind, record.action])).toEqual([['question', 'update']]);
  });

  it('lets only one of two applies of the same dry run through', async () => {
    const { revision } = (await dryRun(editedBank())).json().data;
    const replies = await Promise.all([apply(editedBank(), revision), apply(editedBank(), revision)]);
    // Whichever request comes second finds the revision moved on, or loses to the other
    // transaction in the database; both end as 409. Sorting the codes keeps the test from
    // depending on which one wins.
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(await changeRecords()).toHaveLength(1);
  });

  it('needs the revision of a dry run', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/admin/question-bank/import',
      headers: { ...bearer(adminToken), 'content-type': 'application/json' },
      payload: fileText(editedBank()),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/revision/);
  });
});

describe('export', () => {
  /** Edits the stored bank through the administrators' routes, so it no longer matches any file loaded. */
  async function editStoredBank() {
    const put = (url: string, payload: object) => ctx.app.inject({ method: 'PUT', url, headers: bearer(adminToken), payload });
    const id = await questionId(ctx.app, 'U1-003');
    // The null order and the table given as an object are values a careless export could drop or
    // reshape, so the round trips below depend on them being set.
    expect((await put(`/api/admin/questions/${id}`, { question_en: 'Edited in place', display_order: null, table_en: { Row: 'cell' } })).statusCode).toBe(200);
    const options = [
      { option_key: 'B', content_cn: '乙', content_en: 'Beta', is_correct: true, priority: 1 },
      { option_key: 'A', content_cn: '甲', content_en: 'Alpha', is_correct: false, priority: 2 },
    ];
    expect((await put(`/api/admin/questions/${id}/options`, { options })).statusCode).toBe(200);
  }

  it('downloads the bank in the loader format, and importing it again changes nothing', async () => {
    await editStoredBank();
    const res = await exportBank();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="question-bank-\d{4}-\d{2}-\d{2}\.json"$/);
    const parsed = parseQuestionBank(res.body);
    expect(parsed.ok).toBe(true);
    const edited = JSON.parse(res.body).questions.find((question: { code: string }) => question.code === 'U1-003');
    expect(edited).toMatchObject({ question_en: 'Edited in place', display_order: null, table_en: { Row: 'cell' }, correct_answer: 'B' });
    // The options come out by priority, B then A, not by key. Since `planImport` compares options
    // in order, any other order would make the file differ from the bank it came from.
    expect(edited.options.map((option: { key: string }) => option.key)).toEqual(['B', 'A']);

    const before = await storedBank();
    const report = (await dryRun(res.body)).json().data;
    expect(report).toMatchObject({
      refused: [],
      units: { added: [], changed: [] },
      questions: { added: [], changed: [], withdrawn: [], unchanged: 5, notInFile: 0 },
      exams: { added: [], changed: [] },
    });
    expect((await apply(res.body, report.revision)).statusCode).toBe(200);
    // The snapshot includes the revision, so applying an identical file must not move it.
    // `applyImport` skips the write when the plan is empty but still adds its change record, which
    // this snapshot does not cover.
    expect(await storedBank()).toEqual(before);
  });

  it('carries everything: imported into an empty bank, it exports the same file again', async () => {
    await editStoredBank();
    const first = (await exportBank()).body;
    await emptyBank(ctx.app);
    const { revision } = (await dryRun(first)).json().data;
    expect((await apply(first, revision)).statusCode).toBe(200);
    // Compared as text, so the order of records and fields has to come back the same, not just the
    // values.
    expect((await exportBank()).body).toBe(first);
  });
});

describe("the bank's figures", () => {
  it('count what the bank holds now, also right after a change made elsewhere', async () => {
    const figures = async () => (await ctx.app.inject({ method: 'GET', url: '/api/admin/question-bank', headers: bearer(adminToken) })).json().data;
    expect(await figures()).toEqual({ revision: await readBankRevision(ctx.app.db), units: 2, questions: 5, published: 4, exams: 3 });
    await ctx.app.db.updateTable('questions').set({ published: 0 }).where('code', '=', 'U2-001').execute();
    await bumpBankRevision(ctx.app.db);
    expect(await figures()).toMatchObject({ revision: await readBankRevision(ctx.app.db), questions: 5, published: 3 });
  });
});

describe('access', () => {
  // Applying is given the current revision and a valid file, so a refusal can only come from the
  // access check.
  const routes: [string, (token: string) => Promise<{ statusCode: number; json: () => { code?: string } }>][] = [
    ["the bank's figures", (token) => ctx.app.inject({ method: 'GET', url: '/api/admin/question-bank', headers: bearer(token) })],
    ['the dry run', (token) => dryRun(editedBank(), token)],
    ['applying', async (token) => apply(editedBank(), await readBankRevision(ctx.app.db), token)],
    ['the export', (token) => exportBank(token)],
  ];

  it.each(routes)('%s is for administrators only', async (_name, call) => {
    const before = await storedBank();
    const asStudent = await call(studentToken);
    // A signed-in student gets 403, while an empty token gets 401. The snapshot afterwards shows
    // that neither request changed the bank.
    expect(asStudent.statusCode).toBe(403);
    expect(asStudent.json().code).toBe('ADMIN_REQUIRED');
    expect((await call('')).statusCode).toBe(401);
    expect(await storedBank()).toEqual(before);
  });
});
