/*
 * Drives the admin article routes over injected HTTP requests against a real test database, then
 * checks the same article from the public side and in the change log. The app is built once for
 * the file, while the tables, the admin account and the tag ids are rebuilt before each test, so
 * tests share a database but no rows. Helpers send requests as the admin unless told otherwise.
 * The tests cover who is let in, the path from draft through publish, edit and withdrawal, and
 * refusals that must leave both tables as they were.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addArticles, emptyLibrary, fixtureArticle, fixtureTag } from '../../test/article-fixture.js';
import { bearer } from '../../test/accounts.js';
import { deleteAllAccounts, insertAccount } from '../../test/direct-accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

let ctx: TestApp;
/**
 * Replaced before each test, since the accounts are deleted and the old id and token go with them.
 */
let admin: { id: number; token: string };
/**
 * In ascending id order: index 0 is the `method` tag and index 1 the `exam` tag.
 */
let tagIds: number[];

beforeAll(async () => {
  ctx = await createTestApp();
});
afterAll(() => ctx.close());
// Cleaning runs before a test rather than after, so rows left by a failed test can't reach the
// next one. Seeding writes no change record, so a test starts with one article, `existing`, and an
// empty log; the exact record counts below rely on that.
beforeEach(async () => {
  await ctx.app.db.deleteFrom('change_log').execute();
  await emptyLibrary(ctx.app);
  await deleteAllAccounts(ctx.app);
  admin = await insertAccount(ctx.app, { phone: '13900000000', role: 'admin', nickname: 'Editor' });
  // One published article already in the library, with two tags to choose from.
  await addArticles(ctx.app, [fixtureArticle('existing')], [fixtureTag('method'), fixtureTag('exam')]);
  // Read back rather than assumed to be 1 and 2, because the library is emptied and refilled for
  // each test.
  tagIds = (await ctx.app.db.selectFrom('tags').select('id').orderBy('id').execute()).map((tag) => tag.id);
});

type Method = 'GET' | 'POST' | 'PUT';
/**
 * The default token is evaluated at each call, so it is the current admin's. Pass null to call
 * signed out: undefined would bring the default back and send the request as the admin.
 */
const call = (method: Method, url: string, payload?: object, token: string | null = admin.token) =>
  ctx.app.inject({ method, url, headers: bearer(token ?? undefined), ...(payload ? { payload } : {}) });

/** A complete editor body; `overrides` replace any field. */
function articleBody(overrides: Record<string, unknown> = {}) {
  // Call it inside a test only, as `tagIds` is filled by the hook above. The tags are given
  // against id order, exam before method, so an answer that sorted them by id would fail the
  // comparisons.
  return {
    slug: 'whale-notes',
    title_cn: '鲸鱼笔记',
    title_en: 'Whale notes',
    description_cn: '简介',
    description_en: 'Summary',
    content_cn: '## 鲸鱼\n\n蓝鲸是最大的动物。',
    content_en: '## Whales\n\nThe zebracrossing word marks this body.',
    content_type: 'markdown',
    cover: 'roadmap.svg',
    reading_time: 7,
    author: 'Study team',
    mirval_phase: 'Phase 2',
    tags: [tagIds[1], tagIds[0]],
    ...overrides,
  };
}

/**
 * Goes through the real route as the admin, so besides the draft it leaves one `create` record,
 * which callers must count in. A refusal fails here with the reply body as the message.
 */
async function create(overrides: Record<string, unknown> = {}): Promise<number> {
  const res = await call('POST', '/api/admin/articles', articleBody(overrides));
  expect(res.statusCode, res.body).toBe(201);
  return res.json().data.id;
}

/** What a candidate (or anyone signed out) sees: the list, a search, the reader by id and by slug, a view. */
async function publicView(id: number, slug: string, words: string[]) {
  const listed = (await call('GET', '/api/articles', undefined, null)).json().data.map((article: { slug: string }) => article.slug);
  const found: Record<string, boolean> = {};
  for (const word of words) {
    const reply = await call('GET', `/api/articles?search=${encodeURIComponent(word)}`, undefined, null);
    // Matched by id, not slug, so the check still holds after an edit has renamed the article.
    found[word] = reply.json().data.some((article: { id: number }) => article.id === id);
  }
  // The last call here is a real view: on a published article each use of this helper raises
  // `view_count` by one, while on a draft it gets 404 and counts nothing.
  return {
    listed: listed.includes(slug),
    found,
    byId: (await call('GET', `/api/articles/${id}`, undefined, null)).statusCode,
    bySlug: (await call('GET', `/api/articles/${slug}`, undefined, null)).statusCode,
    view: (await call('POST', `/api/articles/${id}/view`, {}, null)).statusCode,
  };
}

/**
 * Sorted by id so rows come back in the order they were written, which the tests compare position
 * by position.
 */
const records = () =>
  ctx.app.db.selectFrom('change_log').selectAll().orderBy('id').execute();

describe('who may use the articles desk', () => {
  // `ID` is swapped for a real article's id in the test. The bodies for creating and editing are
  // invalid on purpose: if validation ran before the access check, the answer would be 400 instead
  // of 401 or 403.
  const routes: [Method, string, object?][] = [
    ['GET', '/api/admin/articles'],
    ['GET', '/api/admin/articles/choices'],
    ['GET', '/api/admin/articles/ID'],
    ['POST', '/api/admin/articles', { nonsense: true }],
    ['PUT', '/api/admin/articles/ID', {}],
    ['POST', '/api/admin/articles/ID/publish', {}],
    ['POST', '/api/admin/articles/ID/withdraw', {}],
  ];

  it.each([
    ['signed-out callers', null, 401, 'UNAUTHORIZED'],
    ['candidates', 'student', 403, 'ADMIN_REQUIRED'],
  ])('refuses %s on every route, before looking at the request', async (_who, role, status, code) => {
    // Made by the admin first, so the routes with an id point at an article that exists and a
    // refusal can't be mistaken for a 404.
    const id = await create();
    const token = role ? (await insertAccount(ctx.app, { phone: '13700000001', role })).token : null;
    for (const [method, url, payload] of routes) {
      const res = await call(method, url.replace('ID', String(id)), payload, token);
      expect(res.statusCode, `${method} ${url}`).toBe(status);
      expect(res.json()).toMatchObject({ success: false, code });
    }
    // Read straight from the table, where `published` is 0 or 1 rather than the boolean the API
    // gives. The single record is the one from `create()`, so none of the refused calls wrote
    // anything.
    const article = await ctx.app.db.selectFrom('articles').select(['published', 'title_cn']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(article).toEqual({ published: 0, title_cn: '鲸鱼笔记' });
    expect(await records()).toHaveLength(1);
  });
});

describe('writing, publishing and withdrawing an article', () => {
  it('creates a draft that only the desk shows, then publishes, edits and withdraws it, each on the record', async () => {
    const created = await call('POST', '/api/admin/articles', articleBody());
    expect(created.statusCode).toBe(201);
    const draft = created.json().data;
    expect(draft).toMatchObject({ ...articleBody(), published: false, view_count: 0 });
    const { id } = draft;

    const desk = (await call('GET', '/api/admin/articles')).json().data;
    // The desk lists by descending id, so the new draft stands before the seeded article.
    expect(desk.map((article: { slug: string; published: boolean }) => [article.slug, article.published])).toEqual([
      ['whale-notes', false],
      ['existing', true],
    ]);
    // Three-character and shorter words go through different indexes on SQLite.
    const words = ['zebracrossing', '蓝鲸', 'z'];
    expect(await publicView(id, 'whale-notes', words)).toEqual({
      listed: false,
      found: { zebracrossing: false, 蓝鲸: false, z: false },
      byId: 404,
      bySlug: 404,
      view: 404,
    });

    const published = await call('POST', `/api/admin/articles/${id}/publish`, {});
    expect(published.json().data.published).toBe(true);
    expect(await publicView(id, 'whale-notes', words)).toEqual({
      listed: true,
      found: { zebracrossing: true, 蓝鲸: true, z: true },
      byId: 200,
      bySlug: 200,
      view: 200,
    });
    const reader = (await call('GET', '/api/articles/whale-notes', undefined, null)).json().data;
    // The stored file name reaches readers as a full path under the covers route, and the tags
    // keep the order of the body, not that of their ids.
    expect(reader).toMatchObject({
      cover_image: '/api/articles/covers/roadmap.svg',
      reading_time: 7,
      mirval_phase: 'Phase 2',
      tags: [{ id: tagIds[1], name_en: 'exam tag' }, { id: tagIds[0], name_en: 'method tag' }],
    });

    // An edit is searched by its new words at once, and no more by the old ones.
    const edited = await call(
      'PUT',
      `/api/admin/articles/${id}`,
      articleBody({ slug: 'panda-notes', content_cn: '熊猫吃竹子。', content_en: 'The giraffenecked word now.', cover: null, tags: [tagIds[0]] }),
    );
    expect(edited.statusCode, edited.body).toBe(200);
    // An edit leaves `published` and the view count alone. The count is 1 because the first
    // `publicView` met a draft (404) and only the second registered a view.
    expect(edited.json().data).toMatchObject({ slug: 'panda-notes', cover: null, tags: [tagIds[0]], published: true, view_count: 1 });
    expect(await publicView(id, 'panda-notes', ['giraffenecked', '熊猫', 'zebracrossing', '蓝鲸'])).toMatchObject({
      listed: true,
      found: { giraffenecked: true, 熊猫: true, zebracrossing: false, 蓝鲸: false },
      byId: 200,
      bySlug: 200,
    });
    expect((await call('GET', '/api/articles/whale-notes', undefined, null)).statusCode).toBe(404);

    const withdrawn = await call('POST', `/api/admin/articles/${id}/withdraw`, {});
    expect(withdrawn.json().data.published).toBe(false);
    expect(await publicView(id, 'panda-notes', ['giraffenecked', '熊猫'])).toEqual({
      listed: false,
      found: { giraffenecked: false, 熊猫: false },
      byId: 404,
      bySlug: 404,
      view: 404,
    });
    // The desk still reads the withdrawn article in full.
    expect((await call('GET', `/api/admin/articles/${id}`)).json().data).toMatchObject({ slug: 'panda-notes', content_cn: '熊猫吃竹子。' });

    const log = await records();
    // `subject_id` is kept as text, hence `String(id)`.
    expect(log.map((row) => [row.kind, row.subject_id, row.action, row.actor_id, row.actor_name])).toEqual([
      ['article', String(id), 'create', admin.id, 'Editor'],
      ['article', String(id), 'publish', admin.id, 'Editor'],
      ['article', String(id), 'update', admin.id, 'Editor'],
      ['article', String(id), 'withdraw', admin.id, 'Editor'],
    ]);
    // The `&&` lets a null through unparsed; a creation has no earlier state, so its
    // `before_value` is null.
    const values = log.map((row) => [row.before_value && JSON.parse(row.before_value), row.after_value && JSON.parse(row.after_value)]);
    expect(values[0]![0]).toBeNull();
    expect(values[0]![1]).toMatchObject({ slug: 'whale-notes', published: false, tags: [tagIds[1], tagIds[0]] });
    expect([values[1]![0].published, values[1]![1].published]).toEqual([false, true]);
    expect(values[2]![0]).toMatchObject({ slug: 'whale-notes', cover: 'roadmap.svg', content_cn: '## 鲸鱼\n\n蓝鲸是最大的动物。' });
    expect(values[2]![1]).toMatchObject({ slug: 'panda-notes', cover: null, content_cn: '熊猫吃竹子。', tags: [tagIds[0]] });
    expect([values[3]![0].published, values[3]![1].published]).toEqual([true, false]);
  });

  it('changes and records nothing when asked for the state the article is already in', async () => {
    const id = await create();
    // A new article is a draft, so withdrawing it asks for the state it already has.
    // `setPublished` then returns before the update and the record, still with 200.
    const again = await call('POST', `/api/admin/articles/${id}/withdraw`, {});
    expect(again.statusCode).toBe(200);
    expect(again.json().data.published).toBe(false);
    expect((await records()).map((row) => row.action)).toEqual(['create']);
  });

  it('offers the library tags and the server covers to choose from', async () => {
    const choices = (await call('GET', '/api/admin/articles/choices')).json().data;
    expect(choices.tags.map((tag: { code: string }) => tag.code)).toEqual(['method', 'exam']);
    expect(choices.covers).toContain('roadmap.svg');
    expect(choices.covers.every((file: string) => /^[a-z0-9-]+\.svg$/.test(file))).toBe(true);
  });

  it('answers 404 for an article that is not there', async () => {
    // The PUT carries a complete, valid body so that the answer comes from the missing article and
    // not from body validation.
    for (const [method, url, payload] of [
      ['GET', '/api/admin/articles/999999'],
      ['PUT', '/api/admin/articles/999999', articleBody()],
      ['POST', '/api/admin/articles/999999/publish', {}],
    ] as [Method, string, object?][]) {
      const res = await call(method, url, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json().code).toBe('NOT_FOUND');
    }
    expect(await records()).toHaveLength(0);
  });
});

describe('refused articles', () => {
  // Each row spoils one field of an otherwise valid body, then gives the status and a piece of the
  // expected message. An undefined value disappears when the body becomes JSON, which is how
  // `title_en` goes missing.
  it.each([
    ['an unknown field', { views: 10 }, 400, 'body.views is not an accepted field'],
    ['a missing field', { title_en: undefined }, 400, 'body.title_en is required'],
    ['a blank Chinese title', { title_cn: '   ' }, 400, 'body.title_cn'],
    ['a slug of digits alone', { slug: '2024' }, 400, 'body.slug'],
    ['a slug with capitals', { slug: 'Whale-Notes' }, 400, 'body.slug'],
    ['a reading time of 0 minutes', { reading_time: 0 }, 400, 'body.reading_time'],
    ['a reading time over 600 minutes', { reading_time: 601 }, 400, 'body.reading_time'],
    ['another content type', { content_type: 'pdf' }, 400, 'body.content_type'],
    ['a cover the server does not have', { cover: 'missing.svg' }, 400, 'body.cover "missing.svg" is not one of the server\'s covers'],
    ['a cover path instead of a file name', { cover: '../secret.svg' }, 400, 'body.cover'],
    ['a tag that does not exist', { tags: [999999] }, 400, 'body.tags 999999 is not a tag of the library'],
    ['the same tag twice', { tags: [1, 1] }, 400, 'body.tags'],
    ['the slug of another article', { slug: 'existing' }, 409, 'The address name "existing" is taken by another article'],
  ])('refuses %s, creating and recording nothing', async (_case, overrides, status, message) => {
    const res = await call('POST', '/api/admin/articles', articleBody(overrides));
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toContain(message);
    expect(await ctx.app.db.selectFrom('articles').select('slug').execute()).toEqual([{ slug: 'existing' }]);
    expect(await records()).toHaveLength(0);
  });

  it('refuses an edit to another article\'s slug and keeps the article as it was', async () => {
    const id = await create();
    // The title changes along with the slug, so the read below would also catch an edit that was
    // partly saved. The slug check leaves out the article's own id, so only a slug held by another
    // article gives 409.
    const res = await call('PUT', `/api/admin/articles/${id}`, articleBody({ slug: 'existing', title_cn: '改过的' }));
    expect(res.statusCode).toBe(409);
    expect((await call('GET', `/api/admin/articles/${id}`)).json().data).toMatchObject({ slug: 'whale-notes', title_cn: '鲸鱼笔记' });
    expect((await records()).map((row) => row.action)).toEqual(['create']);
  });
});
