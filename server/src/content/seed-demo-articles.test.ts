/*
 * Exercises seedDemoArticles against a test app's real database. One app and one temporary root
 * serve the whole run, while the library and the recorded log are emptied before each test. Most
 * tests write a small library folder under that root, hand it to the seeder, then compare the
 * slugs in the table and the log lines. The last one passes no folder, so the default content
 * folder is loaded and read back over HTTP.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addArticles, emptyLibrary, fixtureArticle } from '../test/article-fixture.js';
import { recordingLogger } from '../test/recording-logger.js';
import { createTestApp, type TestApp } from '../test/test-app.js';
import { seedDemoArticles } from './seed-demo-articles.js';

let ctx: TestApp;
let root: string;
const { log, lines, clear } = recordingLogger();

beforeAll(async () => {
  ctx = await createTestApp();
  root = await mkdtemp(path.join(tmpdir(), 'demo-articles-'));
});
beforeEach(async () => {
  await emptyLibrary(ctx.app);
  clear();
});
afterAll(async () => {
  await ctx.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call gets a folder of its own under `root`, so removing `root` at the end takes them all
 * along.
 */
async function libraryFolder(library: unknown): Promise<string> {
  const dir = await mkdtemp(path.join(root, 'lib-'));
  await writeFile(path.join(dir, 'body.md'), '# Body');
  await writeFile(path.join(dir, 'library.json'), JSON.stringify(library));
  return dir;
}

/**
 * `body_cn` must name the file libraryFolder writes. A tag has to be declared in the same
 * library's `tags`: 'nope' below is not, which makes that library bad.
 */
const article = (slug: string, tags: string[] = []) => ({ slug, title_cn: slug, content_type: 'markdown', body_cn: 'body.md', tags });
const slugs = async () => (await ctx.app.db.selectFrom('articles').select('slug').orderBy('id').execute()).map((row) => row.slug);

describe('seeding the demo articles', () => {
  it('loads the library into an empty database in its order and logs one line', async () => {
    const tags = [{ code: 'exam', name_cn: '备考', name_en: 'Exam', color: '#e8590c' }];
    await seedDemoArticles(ctx.app.db, log, await libraryFolder({ tags, articles: [article('second-first', ['exam']), article('then')] }));
    expect(await slugs()).toEqual(['second-first', 'then']);
    expect(lines).toEqual([{ level: 'info', message: expect.stringMatching(/^demo articles: loaded 2 articles, 1 tags from /) }]);
  });

  it('leaves a library that has an article alone, even an unpublished one', async () => {
    // Unpublished on purpose: an emptiness check that looked at published articles alone would go
    // on to load 'demo'.
    await addArticles(ctx.app, [fixtureArticle('own', { published: false })]);
    await seedDemoArticles(ctx.app.db, log, await libraryFolder({ tags: [], articles: [article('demo')] }));
    expect(await slugs()).toEqual(['own']);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a missing folder', async () => path.join(root, 'none'), 'info', /not found, the article library stays empty/],
    ['a bad library', async () => libraryFolder({ tags: [], articles: [article('a', ['nope'])] }), 'error', /1 problem\(s\), nothing was loaded \(first: articles\[0\].tags: tag "nope"/],
  ])('with %s it loads nothing and says why in one line', async (_name, dir, level, message) => {
    // `dir` is a function because the table of cases is built before beforeAll has assigned
    // `root`.
    await seedDemoArticles(ctx.app.db, log, await dir());
    expect(await slugs()).toEqual([]);
    expect(lines).toEqual([{ level, message: expect.stringMatching(message) }]);
  });

  it('loads the demo library itself, every article readable by its slug', async () => {
    await seedDemoArticles(ctx.app.db, log);
    const list = (await ctx.app.inject({ method: 'GET', url: '/api/articles?limit=100' })).json().data as { slug: string; tags: unknown[] }[];
    // Without a lower bound, an empty list would pass the check below, having no replies to fail.
    expect(list.length).toBeGreaterThanOrEqual(8);
    const replies = await Promise.all(list.map((entry) => ctx.app.inject({ method: 'GET', url: `/api/articles/${entry.slug}` })));
    expect(replies.filter((reply) => reply.statusCode !== 200 || !reply.json().data.content_en)).toEqual([]);
  });
});
