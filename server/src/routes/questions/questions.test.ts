/*
 * Reads the question bank through the whole-bank and per-unit routes and checks order, record
 * shape and HTTP caching: entity tags, 304 replies and compressed forms. App and bank are set up
 * once and shared by the tests. The two tests that change the bank therefore stand last, after
 * those that expect the fixture's own texts.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUpAdministrator } from '../../test/accounts.js';
import { fixtureBank, loadBank, questionId } from '../../test/question-bank-fixture.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp();
  await loadBank(ctx.app);
});
afterAll(() => ctx.close());

/**
 * Without headers the request asks for no compression and no revalidation, so it gets the full,
 * plain reply.
 */
const getBank = (headers: Record<string, string> = {}) =>
  ctx.app.inject({ method: 'GET', url: '/api/admin/questions', headers });

describe('GET /api/admin/questions', () => {
  it('answers every question, published or not, in display order with missing orders last', async () => {
    const res = await getBank();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    // U2-001 has no display order and sorts as infinity, which puts it after U2-002 despite its
    // smaller code. U2-002 is unpublished and still listed.
    expect(body.data.map((q: { code: string }) => q.code)).toEqual(['U1-001', 'U1-002', 'U1-003', 'U2-002', 'U2-001']);
  });

  it('answers each question in the shape the client reads', async () => {
    // The database assigns these ids, so they are looked up rather than written into the expected
    // record.
    const [units, id] = [await ctx.app.db.selectFrom('units').selectAll().execute(), await questionId(ctx.app, 'U1-003')];
    const record = (await getBank()).json().data.find((q: { code: string }) => q.code === 'U1-003');
    // `toEqual` also fails on a field the record should not have, which `toMatchObject` would let
    // pass. `content` and `explanation` repeat the Chinese texts because the fixture leaves the
    // generic ones unset.
    expect(record).toEqual({
      id,
      code: 'U1-003',
      display_order: 2,
      level: 'L1',
      unit_id: units.find((unit) => unit.code === 'U1')?.id,
      question_cn: 'U1-003 中文题目',
      question_en: 'U1-003 question',
      content: 'U1-003 中文题目',
      image_url: null,
      table_cn: { 能力: '客户管理', 层级: '一级' },
      table_en: { Capability: 'Customer management', Tier: '1' },
      options: ['A', 'B', 'C', 'D'].map((key) => ({
        key,
        content_cn: `U1-003 选项 ${key}`,
        content_en: `U1-003 option ${key}`,
        content: `U1-003 选项 ${key}`,
      })),
      correct_answer: 'B',
      correct_answers: [{ key: 'B' }],
      explanation_cn: 'U1-003 解释',
      explanation_en: 'U1-003 explanation',
      explanation: 'U1-003 解释',
      published: true,
    });
    expect(id).toBeGreaterThan(0);
  });

  it('answers null for a missing display order and false for an unpublished question', async () => {
    const data = (await getBank()).json().data as { code: string; display_order: unknown; published: boolean }[];
    // A question missing from the list would give undefined here, which is not null, so the check
    // cannot pass by accident.
    expect(data.find((q) => q.code === 'U2-001')?.display_order).toBeNull();
    expect(data.find((q) => q.code === 'U2-002')?.published).toBe(false);
  });
});

describe('GET /api/admin/questions/unit/:unitId', () => {
  it.each([
    ['U1', ['U1-001', 'U1-002', 'U1-003']],
    ['U2', ['U2-002', 'U2-001']],
  ])('answers the questions of unit %s in display order', async (unitCode, codes) => {
    const unit = await ctx.app.db.selectFrom('units').select('id').where('code', '=', unitCode).executeTakeFirstOrThrow();
    const res = await ctx.app.inject({ method: 'GET', url: `/api/admin/questions/unit/${unit.id}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((q: { code: string }) => q.code)).toEqual(codes);
  });

  // The unit is only a filter on the questions, so an unknown one matches no rows and is not an
  // error.
  it('answers an empty list for an unknown unit', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/admin/questions/unit/9999' });
    expect(res.json()).toEqual({ success: true, data: [] });
  });

  it('refuses a unit id that is not a number', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/admin/questions/unit/abc' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/params\.unitId/);
  });
});

describe('whole-bank revalidation and compression', () => {
  it('answers 304 without a body when If-None-Match names the current reply', async () => {
    const first = await getBank();
    const etag = first.headers.etag as string;
    // A strong tag: the quotes are part of its value, and a weak one starting with `W/` would not
    // match.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await getBank({ 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
  });

  it('answers the full reply for an entity tag of an older bank', async () => {
    const res = await getBank({ 'if-none-match': '"an-older-bank"' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(5);
  });

  it.each([
    ['gzip', promisify(zlib.gunzip)],
    ['br', promisify(zlib.brotliDecompress)],
  ])('sends the same reply %s-compressed, with its own entity tag that also revalidates', async (encoding, decode) => {
    const plain = await getBank();
    // The compressed forms are made in the background; until then the bytes go out uncompressed.
    const compressed = await vi.waitFor(async () => {
      const res = await getBank({ 'accept-encoding': encoding });
      expect(res.headers['content-encoding']).toBe(encoding);
      return res;
    });
    // `Vary` tells caches to keep the forms apart by the encoding asked for.
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    expect(compressed.headers.etag).not.toBe(plain.headers.etag);
    // `rawPayload` holds the bytes as sent; `body` would turn them into text and damage the
    // compressed data.
    expect((await decode(compressed.rawPayload)).toString()).toBe(plain.body);
    // The tag belongs to the compressed form, so the request has to name the same encoding again.
    const revalidated = await getBank({ 'accept-encoding': encoding, 'if-none-match': compressed.headers.etag as string });
    expect(revalidated.statusCode).toBe(304);
  });

  it('changes its entity tag after an administrator edits a question, and then shows the edit', async () => {
    const before = await getBank();
    const admin = await signUpAdministrator(ctx.app, '13800000001');
    const id = await questionId(ctx.app, 'U1-001');
    const edit = await ctx.app.inject({
      method: 'PUT',
      url: `/api/admin/questions/${id}`,
      headers: { authorization: `Bearer ${admin.token}` },
      payload: { question_en: 'Edited question' },
    });
    expect(edit.statusCode).toBe(200);
    // Sending the old tag shows that it no longer revalidates: a stale match would answer 304 and
    // hide the edit.
    const after = await getBank({ 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // U1-001, the question edited, is first in display order, hence index 0.
    expect(after.json().data[0].question_en).toBe('Edited question');
  });

  it('changes its entity tag after the bank is loaded again with changed content', async () => {
    const before = await getBank();
    const bank = fixtureBank();
    // The fixture's first entry is U1-003, which is not the first in display order, so the record
    // is found by code below.
    bank.questions[0] = { ...bank.questions[0], explanation_en: 'Reloaded explanation' };
    await loadBank(ctx.app, bank);
    const after = await getBank({ 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    const record = after.json().data.find((q: { code: string }) => q.code === 'U1-003');
    expect(record.explanation_en).toBe('Reloaded explanation');
  });
});
