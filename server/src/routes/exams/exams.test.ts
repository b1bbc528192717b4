/*
 * Tests the exam endpoints over HTTP against a small question bank loaded once for the file. Its
 * one unpublished exam and one unpublished question serve to show what must stay hidden. Tests
 * that load a changed bank put the fixture back in a `finally`, because later tests rely on it;
 * the quick-quiz group at the end loads a larger bank for itself. Records are named by code and
 * their ids looked up, since the database assigns the ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBank, fixtureQuestion, loadBank } from '../../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
  await loadBank(ctx.app);
});
afterAll(() => ctx.close());

const get = (url: string) => ctx.app.inject({ method: 'GET', url });
const codes = (records: { code: string }[]) => records.map((record) => record.code);

/**
 * Throws when the code is unknown, so a mistake in a test's code fails here and not as a puzzling
 * 404.
 */
async function examId(code: string): Promise<number> {
  const row = await ctx.app.db.selectFrom('exams').select('id').where('code', '=', code).executeTakeFirstOrThrow();
  return row.id;
}

describe('GET /api/exams', () => {
  it('lists the published exams by display order, counting their published questions', async () => {
    const unit = await ctx.app.db.selectFrom('units').select('id').where('code', '=', 'U1').executeTakeFirstOrThrow();
    const res = await get('/api/exams');
    expect(res.statusCode).toBe(200);
    // The exact comparison also shows that the unpublished exam DRAFT is not listed.
    expect(res.json().data).toEqual([
      {
        id: await examId('U1-QUIZ'),
        name_cn: '单元一测验',
        name_en: 'Unit 1 quiz',
        description_cn: null,
        description_en: null,
        question_count: 2,
        duration_minutes: 15,
        display_order: 1,
        unitId: unit.id,
        unit_code: 'U1',
      },
      {
        id: await examId('MOCK-1'),
        name_cn: '模拟考试一',
        name_en: 'Mock exam 1',
        description_cn: '全部单元',
        description_en: 'All units',
        // U2-002 is unpublished and therefore neither served nor counted.
        question_count: 2,
        duration_minutes: 60,
        display_order: 2,
        unitId: null,
        unit_code: null,
      },
    ]);
  });
});

describe('GET /api/exams/with-units', () => {
  it('lists only the unit quizzes, with their unit names', async () => {
    const data = (await get('/api/exams/with-units')).json().data;
    // The mock exam belongs to no unit, so it has to be missing here although the full list
    // includes it.
    expect(data.map((exam: { unit_code: string | null; unit_name_cn: string | null; unit_name_en: string | null }) => [
      exam.unit_code,
      exam.unit_name_cn,
      exam.unit_name_en,
    ])).toEqual([['U1', '业务能力', 'Capabilities']]);
    expect(data[0]).toMatchObject({ name_en: 'Unit 1 quiz', question_count: 2, unitId: expect.any(Number) });
  });
});

describe('GET /api/exams/:id/questions', () => {
  // MOCK-1 puts U2-001 before U1-001, the reverse of the bank's display order, so an endpoint that
  // ignored the exam's own order would fail.
  it.each([
    ['MOCK-1', ['U2-001', 'U1-001']],
    ['U1-QUIZ', ['U1-002', 'U1-001']],
  ])('answers the published questions of %s in exam order', async (code, expected) => {
    const res = await get(`/api/exams/${await examId(code)}/questions`);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(codes(data)).toEqual(expected);
    expect(data[0]).toMatchObject({ id: expect.any(Number), level: expect.stringMatching(/^L[12]$/), options: expect.any(Array) });
  });

  // The ids are given as functions because the table is built before the app exists; the lookup
  // may only run inside the test.
  it.each([
    ['an unpublished exam', async () => examId('DRAFT')],
    ['an unknown exam', async () => 999999],
  ])('answers 404 for %s', async (_name, id) => {
    const res = await get(`/api/exams/${await id()}/questions`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, message: 'Exam not found' });
  });

  it('refuses an id that is not a whole number', async () => {
    const res = await get('/api/exams/first/questions');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/params\.id/);
  });
});

describe('GET /api/exams/published/questions', () => {
  it('answers every published question in display order', async () => {
    const res = await get('/api/exams/published/questions');
    expect(res.statusCode).toBe(200);
    // U2-002 is absent because it is not published.
    expect(codes(res.json().data)).toEqual(['U1-001', 'U1-002', 'U1-003', 'U2-001']);
  });

  type Reply = { data: unknown };
  // Turns a run back into its ids, both ends included: [3, 5] gives 5 - 3 + 1 = 3 entries, namely
  // 3, 4 and 5.
  const expand = ([first, last]: [number, number]) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // The second column reads the question ids out of either reply shape, so one test can cover both
  // endpoints.
  it.each<[string, (reply: Reply) => number[]]>([
    ['/api/exams/published/questions', (reply) => (reply.data as { id: number }[]).map((q) => q.id)],
    ['/api/exams/published/question-ids', (reply) => (reply.data as { ranges: [number, number][] }).ranges.flatMap(expand)],
  ])('%s revalidates with its entity tag and changes it when the bank changes', async (url, ids) => {
    const first = await get(url);
    const etag = first.headers.etag as string;
    // Sending the tag back while the bank is unchanged must give 304.
    const again = await ctx.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    const unpublished = await ctx.app.db.selectFrom('questions').select('id').where('code', '=', 'U2-002').executeTakeFirstOrThrow();
    expect(ids(first.json())).not.toContain(unpublished.id);
    // Publishes every question, which adds U2-002 to the replies. Its id was read before this load
    // and is looked for afterwards, so loading must keep the ids of questions already there.
    await loadBank(ctx.app, { ...fixtureBank(), questions: fixtureBank().questions.map((q) => ({ ...q, published: true })) });
    try {
      // The old tag is sent again: a 200 with the new id shows that the tag no longer matches.
      const after = await ctx.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      expect(after.statusCode).toBe(200);
      expect(ids(after.json())).toContain(unpublished.id);
    } finally {
      await loadBank(ctx.app);
    }
  });
});

describe('GET /api/exams/published/question-ids', () => {
  it('answers how many questions are published and their ids as runs of consecutive ids', async () => {
    const published = ((await get('/api/exams/published/questions')).json().data as { id: number }[]).map((q) => q.id);
    const res = await get('/api/exams/published/question-ids');
    expect(res.statusCode).toBe(200);
    const { count, ranges } = res.json().data as { count: number; ranges: [number, number][] };
    expect(count).toBe(published.length);
    const expanded = ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
    // The questions come in display order while the runs ascend by id, so a sorted copy is
    // compared.
    expect(expanded).toEqual([...published].sort((a, b) => a - b));
  });

  it('breaks the runs where a question between published ones is not published', async () => {
    const id = (code: string) => ctx.app.db.selectFrom('questions').select('id').where('code', '=', code).executeTakeFirstOrThrow();
    const withdrawn = (await id('U1-001')).id;
    const bank = fixtureBank();
    // Reloads the same bank with only U1-001 withdrawn, which should open a gap in the ids.
    await loadBank(ctx.app, { ...bank, questions: bank.questions.map((q) => (q.code === 'U1-001' ? { ...q, published: false } : q)) });
    try {
      const { ranges } = (await get('/api/exams/published/question-ids')).json().data as { ranges: [number, number][] };
      expect(ranges.some(([first, last]) => first <= withdrawn && withdrawn <= last)).toBe(false);
      // More than one run shows a split, where merely shortening the list at one end could leave a
      // single run.
      expect(ranges.length).toBeGreaterThan(1);
    } finally {
      await loadBank(ctx.app);
    }
  });
});

describe('GET /api/exams/quick-quiz', () => {
  /** A bank of 30 published questions besides the fixture's (which has one unpublished). */
  beforeAll(async () => {
    // Calling `fixtureBank()` gives this group a bank it can extend with QQ-01 to QQ-30.
    const bank = fixtureBank();
    for (let n = 1; n <= 30; n++) bank.questions.push(fixtureQuestion(`QQ-${String(n).padStart(2, '0')}`));
    await loadBank(ctx.app, bank);
  });
  // The fixture's 4 published questions and the 30 added above; this is also the most a draw can
  // return.
  const publishedCount = 34;

  // Without a count the quiz has 10 questions. Asking for 100 is allowed but yields the whole pool
  // of 34, not an error and not repeats.
  it.each([
    ['missing', '', 10],
    ['1', '?count=1', 1],
    ['25', '?count=25', 25],
    ['100 (more than the pool)', '?count=100', publishedCount],
  ])('count %s answers that many distinct published questions', async (_name, query, size) => {
    const res = await get(`/api/exams/quick-quiz${query}`);
    expect(res.statusCode).toBe(200);
    const data = res.json().data as { id: number; code: string; published: boolean }[];
    expect(data).toHaveLength(size);
    // A set drops duplicates, so an equal size means no question was drawn twice.
    expect(new Set(data.map((q) => q.id)).size).toBe(size);
    expect(data.every((q) => q.published)).toBe(true);
    expect(codes(data)).not.toContain('U2-002');
  });

  // 0 and 101 lie just outside the accepted range, whose ends, 1 and 100, are covered above; the
  // others are not positive whole numbers.
  it.each([['0'], ['101'], ['abc'], ['1.5'], ['-3']])('count=%s answers 400 naming querystring.count', async (count) => {
    const res = await get(`/api/exams/quick-quiz?count=${count}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.stringMatching(/^querystring\.count /) });
  });

  it('chooses at random: repeated draws do not all come in the same order', async () => {
    const draws = new Set<string>();
    // The codes are joined in the order received, so the same questions in another order count as
    // a different draw. Five identical draws of 10 from 34 are too unlikely to make the test
    // unsteady.
    for (let i = 0; i < 5; i++) draws.add(codes((await get('/api/exams/quick-quiz?count=10')).json().data).join());
    expect(draws.size).toBeGreaterThan(1);
  });
});
