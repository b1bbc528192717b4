/*
 * Tests the reader that turns a library folder, made of library.json, body files and covers, into
 * checked article data. Most tests build a small folder on disk from a sound entry with one thing
 * changed, and read it back. The last group reads the article folder the server itself uses and
 * checks that its content is complete. No database or running app is involved.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_CONTENT_DIR } from '../routes/articles/covers.js';
import { readArticleLibrary } from './article-library-file.js';

/**
 * Parent of every folder the tests create, so a single removal at the end clears them all.
 */
let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'article-library-'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * A sound entry whose bodies, cover and tag match what folder() writes and the tags list below.
 * Overrides are spread last and win, so a test states only the field it breaks.
 */
const entry = (slug: string, overrides: Record<string, unknown> = {}) => ({
  slug,
  title_cn: `${slug} 标题`,
  title_en: `${slug} title`,
  content_type: 'markdown',
  body_cn: 'body.zh.md',
  body_en: 'body.en.md',
  cover: 'cover.svg',
  reading_time: 4,
  tags: ['method'],
  ...overrides,
});

/** A library folder with two body files and one cover; `library` is written as library.json. */
async function folder(library: unknown): Promise<string> {
  // Each call gets its own directory, so no case sees the files of another.
  const dir = await mkdtemp(path.join(root, 'lib-'));
  await mkdir(path.join(dir, 'covers'));
  await writeFile(path.join(dir, 'covers', 'cover.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(path.join(dir, 'body.zh.md'), '# 正文');
  await writeFile(path.join(dir, 'body.en.md'), '# Body');
  // A string is written unchanged, which lets a case supply broken JSON.
  await writeFile(path.join(dir, 'library.json'), typeof library === 'string' ? library : JSON.stringify(library));
  return dir;
}

const tags = [{ code: 'method', name_cn: '方法', name_en: 'Method', color: '#495057' }];

describe('reading an article library', () => {
  it('reads the bodies and turns the cover into the address the API serves it at', async () => {
    const result = readArticleLibrary(await folder({ tags, articles: [entry('first', { body_en: null, author: 'A' })] }));
    // toEqual tells null from undefined, so this also fixes that omitted optional fields come back
    // as null and that published defaults to true. The null body_en gives a null content_en,
    // although body.en.md exists in the folder.
    expect(result).toEqual({
      ok: true,
      library: {
        tags,
        articles: [
          {
            slug: 'first',
            title_cn: 'first 标题',
            title_en: 'first title',
            description_cn: null,
            description_en: null,
            content_cn: '# 正文',
            content_en: null,
            content_type: 'markdown',
            cover_image: '/api/articles/covers/cover.svg',
            reading_time: 4,
            author: 'A',
            mirval_phase: null,
            published: true,
            tags: ['method'],
          },
        ],
      },
    });
  });

  // Each row holds a name, the library, the position expected in the report and a pattern for the
  // reason. A row breaks one rule, so the refusal can be traced to it. Faults inside an entry are
  // reported at its field, such as articles[0].slug, while repeated slugs or codes are reported at
  // the list, since they concern two entries.
  it.each([
    ['a file that is not JSON', '{', 'file', /JSON/],
    ['an unknown field', { tags, articles: [entry('a', { summary: 'x' })] }, 'articles[0].summary', /^is not an accepted field$/],
    ['a slug of digits only', { tags, articles: [entry('2024')] }, 'articles[0].slug', /Expected string to match/],
    ['a slug with capitals', { tags, articles: [entry('Intro')] }, 'articles[0].slug', /Expected string to match/],
    ['a colour without "#"', { tags: [{ ...tags[0], color: '495057' }], articles: [] }, 'tags[0].color', /Expected string to match/],
    ['an unknown content type', { tags, articles: [entry('a', { content_type: 'pdf' })] }, 'articles[0].content_type', /./],
    ['a NUL in a title', { tags, articles: [entry('a', { title_cn: 'a\u0000b' })] }, 'articles[0].title_cn', /Expected string to match/],
    ['an unknown tag', { tags, articles: [entry('a', { tags: ['method', 'nope'] })] }, 'articles[0].tags', /tag "nope" is not in the library's tags/],
    ['a missing body file', { tags, articles: [entry('a', { body_en: 'missing.en.md' })] }, 'articles[0].body_en', /missing.en.md not found/],
    ['a missing cover', { tags, articles: [entry('a', { cover: 'other.svg' })] }, 'articles[0].cover', /covers\/other.svg not found/],
    ['a repeated slug', { tags, articles: [entry('a'), entry('a')] }, 'articles', /slug "a" appears more than once/],
    ['a repeated tag code', { tags: [...tags, ...tags], articles: [] }, 'tags', /tag code "method" appears more than once/],
  ])('refuses %s and says where', async (_name, library, position, reason) => {
    const result = readArticleLibrary(await folder(library));
    expect(result.ok).toBe(false);
    // Narrows the type so that problems can be read; a successful result has already failed the
    // line above.
    if (result.ok) return;
    // Other problems may be listed beside the expected one; only its presence is required.
    expect(result.problems).toContainEqual({ position, reason: expect.stringMatching(reason) });
  });
});

describe('the demo library', () => {
  // Read once while the tests are being collected, and shared by both. A failed read gives an
  // empty list instead of throwing here, and the first test then reports it.
  const result = readArticleLibrary(ARTICLE_CONTENT_DIR);
  const articles = result.ok ? result.library.articles : [];

  it('is sound and holds bilingual Markdown articles and an HTML one', () => {
    expect(result.ok).toBe(true);
    expect(articles.length).toBeGreaterThanOrEqual(8);
    // Comparing sets requires both types to occur and no third one.
    expect(new Set(articles.map((article) => article.content_type))).toEqual(new Set(['markdown', 'html']));
  });

  it('gives every article both languages, tags, a phase, a reading time and a cover', () => {
    // Collects articles lacking any of these fields. Falsy values count as lacking, so a reading
    // time of 0 or an empty title is caught, and trim() catches a body made only of white space.
    const incomplete = articles.filter(
      (article) =>
        !article.title_en ||
        !article.description_cn ||
        !article.description_en ||
        !article.content_cn?.trim() ||
        !article.content_en?.trim() ||
        article.tags.length === 0 ||
        !article.mirval_phase ||
        !article.reading_time ||
        !article.cover_image,
    );
    // Comparing slugs with an empty list makes a failure name the incomplete articles.
    expect(incomplete.map((article) => article.slug)).toEqual([]);
  });
});
