/**
 * The article library folder: `library.json` (tags and articles, in the order the list shows
 * them), one body file per article and language, and the cover pictures under `covers/`.
 * `readArticleLibrary` checks the whole folder and lists every problem, so one run shows them all.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { SLUG_PATTERN } from '../routes/admin-articles/schemas.js';
import { COVER_FILE, COVERS_PATH } from '../routes/articles/covers.js';
import type { ArticleInput, ArticleLibrary } from '../routes/articles/repository.js';
import type { Problem } from './question-bank-file.js';

export const LIBRARY_FILE = 'library.json';

/**
 * Anything but NUL passes, line breaks included. The doubled backslash leaves the escape for the
 * regular expression to read. An empty text fails on minLength, while a text of spaces passes.
 */
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[^\\u0000]*$' });
/**
 * A field may be left out or set to null, but "" is still refused, because the text branch needs
 * one character.
 */
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Text(maxLength), Type.Null()]));
/** A body file next to library.json, e.g. "capability-maps.zh.md". */
const BodyFile = Type.String({ pattern: '^[a-z0-9][a-z0-9.-]*\\.(md|html)$', maxLength: 100 });

const TagEntry = Type.Object(
  {
    code: Type.String({ pattern: '^[a-z0-9][a-z0-9-]*$', maxLength: 50 }),
    name_cn: Text(50),
    name_en: Text(50),
    color: Type.String({ pattern: '^#[0-9a-fA-F]{6}$' }),
  },
  { additionalProperties: false },
);

/**
 * Tags are checked here only for length, number and repeats. Whether a tag exists depends on the
 * file's tag list, so `toArticle` checks that.
 */
const ArticleEntry = Type.Object(
  {
    slug: Type.String({ pattern: SLUG_PATTERN, maxLength: 100 }),
    title_cn: Text(200),
    title_en: OptionalText(200),
    description_cn: OptionalText(500),
    description_en: OptionalText(500),
    content_type: Type.Union([Type.Literal('markdown'), Type.Literal('html')]),
    body_cn: BodyFile,
    body_en: Type.Optional(Type.Union([BodyFile, Type.Null()])),
    cover: Type.Optional(Type.Union([Type.String({ pattern: COVER_FILE.source, maxLength: 100 }), Type.Null()])),
    reading_time: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 600 }), Type.Null()])),
    author: OptionalText(100),
    mirval_phase: OptionalText(100),
    tags: Type.Array(Type.String({ maxLength: 50 }), { maxItems: 10, uniqueItems: true }),
    published: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

const LibraryEntry = Type.Object(
  { tags: Type.Array(TagEntry), articles: Type.Array(ArticleEntry) },
  { additionalProperties: false },
);
type LibraryEntry = Static<typeof LibraryEntry>;

export type LibraryResult = { ok: true; library: ArticleLibrary } | { ok: false; problems: Problem[] };

/** "/articles/2/slug" → "articles[2].slug". */
function position(instancePath: string): string {
  // The leading slash gives an empty first part, which the filter drops. The rest grows as
  // "articles", "articles[2]", "articles[2].slug". An error on the root has an empty path, so the
  // reduce ends with '' and the answer is "file".
  const parts = instancePath.split('/').filter(Boolean);
  return parts.reduce((where, part) => (/^[0-9]+$/.test(part) ? `${where}[${part}]` : where ? `${where}.${part}` : part), '') || 'file';
}

/**
 * Answers each occurrence after the first, so a, b, a, a gives a, a. Callers wrap the result in a
 * Set to report a repeated value once.
 */
function duplicates(values: string[]): string[] {
  return values.filter((value, index) => values.indexOf(value) !== index);
}

/** Reads and checks the library folder; nothing is returned unless every record is sound. */
export function readArticleLibrary(folder: string): LibraryResult {
  const file = path.join(folder, LIBRARY_FILE);
  let entry: unknown;
  try {
    // Reading sits inside the try as well, so a missing file and broken JSON both come back as a
    // problem at "file" instead of an exception.
    entry = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return { ok: false, problems: [{ position: 'file', reason: (error as Error).message }] };
  }
  // Shape errors end the run here. The checks below read `entry.tags` and `entry.articles` as
  // typed lists, so they need a file that already matches the schema.
  if (!Value.Check(LibraryEntry, entry)) {
    const problems = [...Value.Errors(LibraryEntry, entry)].map((error) => ({
      position: position(error.path),
      reason: error.message === 'Unexpected property' ? 'is not an accepted field' : error.message,
    }));
    return { ok: false, problems };
  }
  const problems: Problem[] = [];
  const tagCodes = new Set(entry.tags.map((tag) => tag.code));
  for (const code of new Set(duplicates(entry.tags.map((tag) => tag.code)))) {
    problems.push({ position: 'tags', reason: `tag code "${code}" appears more than once` });
  }
  for (const slug of new Set(duplicates(entry.articles.map((article) => article.slug)))) {
    problems.push({ position: 'articles', reason: `slug "${slug}" appears more than once` });
  }
  // Every article is converted even after a problem, and `toArticle` pushes into the same
  // `problems` array. The length test must therefore stay after this map; it discards the
  // half-filled records of a bad library.
  const articles = entry.articles.map((article, index) => toArticle(folder, article, index, tagCodes, problems));
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, library: { tags: entry.tags, articles } };
}

function toArticle(
  folder: string,
  article: LibraryEntry['articles'][number],
  index: number,
  tagCodes: Set<string>,
  problems: Problem[],
): ArticleInput {
  const where = `articles[${index}]`;
  for (const code of article.tags.filter((tag) => !tagCodes.has(tag))) {
    problems.push({ position: `${where}.tags`, reason: `tag "${code}" is not in the library's tags` });
  }
  // A language without a body answers null and no problem; a named file that is absent answers
  // null and a problem. The BodyFile pattern allows no slash, so the name refers to an entry
  // directly in the folder.
  const body = (field: 'body_cn' | 'body_en', name: string | null | undefined) => {
    if (!name) return null;
    const file = path.join(folder, name);
    if (!existsSync(file)) {
      problems.push({ position: `${where}.${field}`, reason: `${name} not found` });
      return null;
    }
    return readFileSync(file, 'utf8');
  };
  // Only the presence of the picture is checked. Its content is not read, and the record gets a
  // path built from COVERS_PATH and the file name.
  if (article.cover && !existsSync(path.join(folder, 'covers', article.cover))) {
    problems.push({ position: `${where}.cover`, reason: `covers/${article.cover} not found` });
  }
  // Missing and null optional fields both become null, so the record has one form for "not given".
  // An article is published unless the file says false.
  return {
    slug: article.slug,
    title_cn: article.title_cn,
    title_en: article.title_en ?? null,
    description_cn: article.description_cn ?? null,
    description_en: article.description_en ?? null,
    content_cn: body('body_cn', article.body_cn),
    content_en: body('body_en', article.body_en),
    content_type: article.content_type,
    cover_image: article.cover ? `${COVERS_PATH}${article.cover}` : null,
    reading_time: article.reading_time ?? null,
    author: article.author ?? null,
    mirval_phase: article.mirval_phase ?? null,
    published: article.published ?? true,
    tags: article.tags,
  };
}
