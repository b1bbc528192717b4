/*
 * Runs the administrators' change record and the issue-report states against one test app shared
 * by the whole file. Tests act through HTTP, as the administrator unless told otherwise, then
 * check the listing endpoints or read the tables directly where an endpoint would hide the detail.
 * `change_log` and `feedback` are emptied before each test, while accounts and questions stay, so
 * tests use phone numbers and question prefixes of their own. Several expectations rest on order:
 * changes and reports are listed newest first, so the calls that create them are awaited one after
 * another.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer } from '../../test/accounts.js';
import { insertAccount } from '../../test/direct-accounts.js';
import { insertQuestions } from '../../test/learning-records-fixtures.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
let admin: { id: number; token: string };
let student: { id: number; token: string };

beforeAll(async () => {
  // The hourly feedback limit is raised far above what the file sends, since all its reports come
  // from the one student account.
  ctx = await createTestApp({ FEEDBACK_MAX_PER_HOUR: '100000' });
  admin = await insertAccount(ctx.app, { phone: '13900000000', role: 'admin', nickname: 'Editor Wu' });
  student = await insertAccount(ctx.app, { phone: '13700000001', nickname: 'Lin' });
});
afterAll(() => ctx.close());
// Tests count entries and expect exact lists, so what an earlier test logged or reported must be
// gone. Rows in `users` and `questions` are left alone, which keeps the two accounts and their
// tokens usable throughout.
beforeEach(async () => {
  await ctx.app.db.deleteFrom('change_log').execute();
  await ctx.app.db.deleteFrom('feedback').execute();
});

type Method = 'GET' | 'PUT' | 'DELETE';
/** `token` null calls signed out; left out, as the administrator. */
const call = (method: Method, url: string, payload?: object, token: string | null = admin.token) =>
  ctx.app.inject({ method, url, headers: bearer(token ?? undefined), ...(payload ? { payload } : {}) });

/**
 * Checks the status before unpacking, so a refused query fails here instead of showing up as a
 * missing list. The query string carries its own question mark; left empty, it asks for the first
 * page of everything.
 */
const changes = async (query = '') => {
  const res = await call('GET', `/api/admin/changes${query}`);
  expect(res.statusCode).toBe(200);
  return res.json().data as { changes: Record<string, unknown>[]; pagination: Record<string, number> };
};

/**
 * Builds the two options with at most one marked correct: 'A' or 'B' marks that one, and another
 * word, such as 'none', marks neither, which the correction endpoint refuses.
 */
const options = (correct: string, textOfB = 'Option B') => [
  { option_key: 'A', content_cn: '甲', content_en: 'Option A', is_correct: correct === 'A', priority: 1 },
  { option_key: 'B', content_cn: '乙', content_en: textOfB, is_correct: correct === 'B', priority: 2 },
];

/**
 * Reports are sent as the student, so the reporter and the administrator who handles the report
 * are different accounts. The returned id is what the handling calls and the direct table reads
 * use.
 */
async function sendReport(questionId: number, description = 'B has a typo') {
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/feedback',
    payload: { questionId, issueType: 'typo', description },
    headers: bearer(student.token),
  });
  expect(res.statusCode).toBe(201);
  return res.json().data.id as number;
}

describe('who may read and handle', () => {
  it.each([
    ['signed-out callers', null, 401, 'UNAUTHORIZED'],
    ['students', 'student', 403, 'ADMIN_REQUIRED'],
  ])('refuses %s, before looking at the request, and changes nothing', async (_who, caller, status, code) => {
    // The expected status makes the prefix differ between the two runs: W401, then W403.
    const [question] = await insertQuestions(ctx.app, 1, `W${status}`);
    const report = await sendReport(question);
    // Signed out has to be null here: undefined would trigger the default parameter of `call` and
    // send the administrator's token.
    const token = caller ? student.token : null;
    // The first query is invalid and would get 400 from an administrator. Getting 401 or 403 for
    // it shows that the guard answers before the query is validated. The two PUT calls carry
    // complete bodies, so a missing guard would let them through to be stored.
    const attempts: [Method, string, object?][] = [
      ['GET', '/api/admin/changes?kind=nonsense'],
      ['GET', '/api/admin/feedback?state=open'],
      ['PUT', `/api/admin/feedback/${report}`, { state: 'resolved', note: 'done' }],
      ['PUT', `/api/admin/questions/${question}/correction`, { question_en: 'Changed', options: options('A') }],
    ];
    for (const [method, url, payload] of attempts) {
      const res = await call(method, url, payload, token);
      expect(res.statusCode, `${method} ${url}`).toBe(status);
      expect(res.json()).toMatchObject({ success: false, code });
    }
    // Read from the table, since the refused caller cannot see the report through the API. All
    // four handling fields must still be as they were when the report was sent.
    const row = await ctx.app.db.selectFrom('feedback').selectAll().where('id', '=', report).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'open', state_note: null, handled_by: null, handled_at: null });
    expect(await ctx.app.db.selectFrom('change_log').select('id').execute()).toEqual([]);
  });
});

describe('issue report states', () => {
  it('starts open, then keeps the state, the note, who and when, and lists them', async () => {
    const [question] = await insertQuestions(ctx.app, 1, 'R');
    const report = await sendReport(question);
    const listed = (await call('GET', '/api/admin/feedback')).json().data.feedback;
    // The array is compared whole, so exactly one report may be listed; only the fields inside the
    // entry are matched loosely.
    expect(listed).toEqual([expect.objectContaining({ id: report, state: 'open', note: null, handledBy: null, handledAt: null })]);

    // The spaces around the note are deliberate: the reply and the later listing must both hold
    // the trimmed text.
    const res = await call('PUT', `/api/admin/feedback/${report}`, { state: 'resolved', note: '  Typo fixed in B  ' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ id: report, state: 'resolved', note: 'Typo fixed in B', handledAt: expect.any(String) });
    const [entry] = (await call('GET', '/api/admin/feedback')).json().data.feedback;
    // The handling time must equal the one the PUT answered, so the reply and the stored row
    // cannot carry two different readings of the clock.
    expect(entry).toMatchObject({
      state: 'resolved',
      note: 'Typo fixed in B',
      handledBy: { id: admin.id, nickname: 'Editor Wu' },
      handledAt: res.json().data.handledAt,
      question: { id: question, question_en: 'Question 1' },
      reporter: { id: student.id, nickname: 'Lin' },
    });
  });

  it('filters by state, counting and paging within the state, newest first', async () => {
    const [question] = await insertQuestions(ctx.app, 1, 'F');
    const ids: number[] = [];
    // Sent one at a time so that the order of creation is certain; sending them together would
    // leave "newest first" undefined.
    for (const description of ['one', 'two', 'three', 'four']) ids.push(await sendReport(question, description));
    // Handles the first and third reports, which leaves 'two' and 'four' open.
    await call('PUT', `/api/admin/feedback/${ids[0]}`, { state: 'dismissed' });
    await call('PUT', `/api/admin/feedback/${ids[2]}`, { state: 'resolved', note: 'ok' });

    // Each case holds the query, the descriptions in order and the total. The total counts the
    // matches before paging: with `limit=1&page=2` the open list skips 'four' and shows only
    // 'two', yet the total stays 2.
    const cases: [string, string[], number][] = [
      ['?state=open', ['four', 'two'], 2],
      ['?state=resolved', ['three'], 1],
      ['?state=dismissed', ['one'], 1],
      ['?state=open&limit=1&page=2', ['two'], 2],
      ['', ['four', 'three', 'two', 'one'], 4],
    ];
    for (const [query, descriptions, total] of cases) {
      const data = (await call('GET', `/api/admin/feedback${query}`)).json().data;
      // The query is passed as the message, so a failure in this loop says which case it was.
      expect(data.feedback.map((entry: { description: string }) => entry.description), query).toEqual(descriptions);
      expect(data.pagination.total, query).toBe(total);
    }
  });

  // Counts the runs of the table below to give each its own question prefix, B1 to B4, because
  // questions are not cleared between tests.
  let refusals = 0;
  // 'open' is a known state and works as a list filter, but a report cannot be set back to it. The
  // long note is 1001 characters.
  it.each([
    ['an unknown state', { state: 'closed' }, 400],
    ['reopening', { state: 'open' }, 400],
    ['an over-long note', { state: 'resolved', note: 'x'.repeat(1001) }, 400],
    ['an unknown field', { state: 'resolved', severity: 'high' }, 400],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const [question] = await insertQuestions(ctx.app, 1, `B${(refusals += 1)}`);
    const report = await sendReport(question);
    const res = await call('PUT', `/api/admin/feedback/${report}`, body);
    expect(res.statusCode).toBe(status);
    // A refusal must leave both places untouched: the report still open with no handler, and no
    // entry in the change log.
    const row = await ctx.app.db.selectFrom('feedback').select(['state', 'handled_by']).where('id', '=', report).executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'open', handled_by: null });
    expect(await ctx.app.db.selectFrom('change_log').select('id').execute()).toEqual([]);
  });

  it('answers 404 for a report that does not exist, and refuses a state filter it does not know', async () => {
    // The body is valid here, so the 404 can only come from the missing report and not from
    // validation.
    expect((await call('PUT', '/api/admin/feedback/999999', { state: 'resolved' })).statusCode).toBe(404);
    expect((await call('GET', '/api/admin/feedback?state=closed')).statusCode).toBe(400);
  });
});

describe('the record of changes', () => {
  it('keeps only what a question correction changed, before and after, by whom', async () => {
    const [question] = await insertQuestions(ctx.app, 1, 'C');
    // The first correction gives the question its options; the second changes one text of each kind.
    await call('PUT', `/api/admin/questions/${question}/correction`, { options: options('A') });
    // Drops the entry made by the setup correction, so the list below holds the second correction
    // alone.
    await ctx.app.db.deleteFrom('change_log').execute();

    // `question_cn` is sent with the text it already has, so it must be absent from both sides of
    // the entry.
    const res = await call('PUT', `/api/admin/questions/${question}/correction`, {
      question_cn: '问题 1',
      question_en: 'Question one',
      options: options('B', 'Option B, corrected'),
    });
    expect(res.statusCode).toBe(200);
    const { changes: entries } = await changes(`?kind=question&subjectId=${question}`);
    // Compared with `toEqual`, so a field that did not change would fail the test if it were
    // logged. The options are recorded as whole lists: only B's text differs, but A appears on
    // both sides too. Which option is right is not part of those lists; the move from A to B shows
    // as `correct_answer`.
    expect(entries).toEqual([
      {
        id: expect.any(Number),
        kind: 'question',
        subjectId: String(question),
        action: 'update',
        actor: { id: admin.id, name: 'Editor Wu' },
        before: {
          question_en: 'Question 1',
          correct_answer: 'A',
          options: [
            { key: 'A', content_cn: '甲', content_en: 'Option A' },
            { key: 'B', content_cn: '乙', content_en: 'Option B' },
          ],
        },
        after: {
          question_en: 'Question one',
          correct_answer: 'B',
          options: [
            { key: 'A', content_cn: '甲', content_en: 'Option A' },
            { key: 'B', content_cn: '乙', content_en: 'Option B, corrected' },
          ],
        },
        createdAt: expect.any(String),
      },
    ]);
  });

  // The fresh question has no explanation and no options, so the earlier values are null and an
  // empty list.
  it.each([
    ['a field update', 'PUT', '', { explanation_en: 'Why A' }, { explanation_en: null }, { explanation_en: 'Why A' }],
    ['an options update', 'PUT', '/options', { options: options('A') }, { options: [] }, { options: expect.any(Array) }],
  ] as const)('records %s of a question too', async (_name, _method, path, body, before, after) => {
    // The path's length keeps the prefixes apart: the empty path gives U0 and '/options' gives U8.
    const [question] = await insertQuestions(ctx.app, 1, `U${path.length}`);
    expect((await call('PUT', `/api/admin/questions/${question}${path}`, body)).statusCode).toBe(200);
    // The log was emptied before the test, so the first entry is the one this save made.
    const [entry] = (await changes('?kind=question')).changes;
    expect(entry).toMatchObject({ subjectId: String(question), before, after });
  });

  it('leaves no entry for a save that changed nothing or was refused', async () => {
    const [question] = await insertQuestions(ctx.app, 1, 'N');
    // 'Question 1' is the text the question was inserted with, so the save is accepted but has no
    // difference to record.
    await call('PUT', `/api/admin/questions/${question}`, { question_en: 'Question 1' });
    // Neither option is marked correct, so the whole correction is refused, including its
    // otherwise acceptable text.
    const refused = await call('PUT', `/api/admin/questions/${question}/correction`, { question_en: 'Lost', options: options('none') });
    expect(refused.statusCode).toBe(400);
    expect((await changes()).changes).toEqual([]);
  });

  it('keeps the change and its entry together: an entry that cannot be stored takes the change with it', async () => {
    const [question] = await insertQuestions(ctx.app, 1, 'T');
    // Moving the table away makes the insert into `change_log` fail after the request has passed
    // its checks, which is how a failing log write is produced without touching the application.
    await sql`alter table change_log rename to change_log_away`.execute(ctx.app.db);
    // The name is put back even when an expectation fails; otherwise the clearing step before each
    // later test would fail as well.
    try {
      const res = await call('PUT', `/api/admin/questions/${question}`, { question_en: 'Never kept' });
      expect(res.statusCode).toBe(500);
    } finally {
      await sql`alter table change_log_away rename to change_log`.execute(ctx.app.db);
    }
    // The old text shows that the update was rolled back with the failed entry, which holds only
    // while both run in one transaction.
    const row = await ctx.app.db.selectFrom('questions').select('question_en').where('id', '=', question).executeTakeFirstOrThrow();
    expect(row.question_en).toBe('Question 1');
  });

  it('records role and status changes of an account, and its deletion', async () => {
    const target = await insertAccount(ctx.app, { phone: '13700000002', nickname: 'Zhao' });
    // Sends three fields, of which only role and status differ from the account's present values.
    await call('PUT', `/api/admin/users/${target.id}`, { role: 'admin', status: 'suspended', nickname: 'Zhao' });
    await call('DELETE', `/api/admin/users/${target.id}`);
    const { changes: entries } = await changes('?kind=user');
    // Newest first, so the deletion precedes the update. Its earlier values are those the update
    // left behind, admin and suspended, and its `after` is null because no record remains.
    expect(entries).toMatchObject([
      { action: 'delete', subjectId: String(target.id), before: { phone: '13700000002', role: 'admin', status: 'suspended' }, after: null },
      {
        action: 'update',
        subjectId: String(target.id),
        actor: { id: admin.id, name: 'Editor Wu' },
        before: { role: 'student', status: 'active' },
        after: { role: 'admin', status: 'suspended' },
      },
    ]);
    // The nickname sent unchanged is not on the record.
    expect(entries[1]!.before).toEqual({ role: 'student', status: 'active' });
  });

  it('records each state a report is given', async () => {
    const [question] = await insertQuestions(ctx.app, 1, 'S');
    const report = await sendReport(question);
    // A report that was already handled may be handled again, and each time adds an entry.
    await call('PUT', `/api/admin/feedback/${report}`, { state: 'dismissed', note: 'Not a typo' });
    await call('PUT', `/api/admin/feedback/${report}`, { state: 'resolved', note: 'It was one after all' });
    const { changes: entries } = await changes('?kind=report');
    // The entries form a chain: the later one starts from the state and note the earlier one ended
    // with. The action is the verb, 'dismiss' or 'resolve', while the values hold the state,
    // 'dismissed' or 'resolved'.
    expect(entries).toMatchObject([
      { action: 'resolve', before: { state: 'dismissed', note: 'Not a typo' }, after: { state: 'resolved', note: 'It was one after all' } },
      { action: 'dismiss', before: { state: 'open', note: null }, after: { state: 'dismissed', note: 'Not a typo' } },
    ]);
  });

  it('lists newest first, filtered by kind and by record, paged', async () => {
    const [first, second] = await insertQuestions(ctx.app, 2, 'L');
    const target = await insertAccount(ctx.app, { phone: '13700000003' });
    // Four changes in a fixed order, with the account's in the middle, so that filtering by kind
    // has to skip an entry and the first question has both the oldest and the newest one.
    await call('PUT', `/api/admin/questions/${first}`, { question_en: 'First edit' });
    await call('PUT', `/api/admin/users/${target.id}`, { status: 'suspended' });
    await call('PUT', `/api/admin/questions/${second}`, { question_en: 'Second edit' });
    await call('PUT', `/api/admin/questions/${first}`, { question_en: 'Third edit' });

    // The expected list holds kinds for the empty query and record ids for the others. For
    // `limit=2&page=2` the offset is (2 - 1) * 2 = 2, which leaves the oldest of three question
    // changes, while the total stays 3.
    const cases: [string, string[], number][] = [
      ['', ['question', 'question', 'user', 'question'], 4],
      ['?kind=question', [`${first}`, `${second}`, `${first}`], 3],
      ['?kind=question&limit=2&page=2', [`${first}`], 3],
      [`?kind=question&subjectId=${first}`, [`${first}`, `${first}`], 2],
      ['?kind=user', [`${target.id}`], 1],
      ['?kind=article', [], 0],
    ];
    for (const [query, expected, total] of cases) {
      const data = await changes(query);
      const shown = query === '' ? data.changes.map((entry) => entry.kind) : data.changes.map((entry) => entry.subjectId);
      expect(shown, query).toEqual(expected);
      expect(data.pagination.total, query).toBe(total);
    }
    const [latest] = (await changes(`?kind=question&subjectId=${first}`)).changes;
    // The earlier value is the text of the question's previous edit, not the one it was created
    // with; the other question's edit in between plays no part.
    expect(latest).toMatchObject({ before: { question_en: 'First edit' }, after: { question_en: 'Third edit' } });
  });

  // An unknown kind, a record id without its kind, a limit above 100 and a parameter the schema
  // does not list. The second passes the schema and is refused by the handler.
  it.each([['?kind=nonsense'], [`?subjectId=1`], ['?limit=101'], ['?since=yesterday']])('refuses the query %s', async (query) => {
    const res = await call('GET', `/api/admin/changes${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
