import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Dialect } from '../../db/database.js';
import { ARTICLE_SEARCH_COLUMNS } from '../../db/migrations/009-articles.js';
import type { ArticlesTable, Database } from '../../db/schema.js';
import { INTEGER_MAX } from '../../db/column-range.js';
import { containsPattern } from '../../db/like-pattern.js';
import { characterCount, ftsPhrase, INDEXED_WORD_LENGTH } from './search-terms.js';
import { isShortGram, usesShortGrams } from './short-grams.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface TagRecord {
  id: number;
  name_cn: string;
  name_en: string;
  color: string;
}

/** An article as lists show it: everything but the bodies. */
export type ArticleSummary = Pick<
  ArticlesTable,
  | 'slug'
  | 'title_cn'
  | 'title_en'
  | 'description_cn'
  | 'description_en'
  | 'content_type'
  | 'cover_image'
  | 'reading_time'
  | 'view_count'
  | 'author'
  | 'mirval_phase'
> & { id: number; tags: TagRecord[] };

export type ArticleRecord = ArticleSummary & Pick<ArticlesTable, 'content_cn' | 'content_en'>;

const SUMMARY_COLUMNS = [
  'articles.id',
  'articles.slug',
  'articles.title_cn',
  'articles.title_en',
  'articles.description_cn',
  'articles.description_en',
  'articles.content_type',
  'articles.cover_image',
  'articles.reading_time',
  'articles.view_count',
  'articles.author',
  'articles.mirval_phase',
] as const;

/** SQLite: the word occurs in one of the searched columns (LIKE, which folds ASCII letter case only). */
function inAnyColumn(word: string): Expression<SqlBool> {
  const pattern = containsPattern(word);
  const tests = ARTICLE_SEARCH_COLUMNS.map((column) => sql<SqlBool>`${sql.ref(`articles.${column}`)} like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/**
 * PostgreSQL: the word occurs in the lower-cased search text (a column only PostgreSQL has, so it
 * is not in the table types). Backslash is LIKE's default escape there.
 */
function inSearchText(word: string): Expression<SqlBool> {
  return sql<SqlBool>`articles.search_text like lower(${containsPattern(word)})`;
}

/** A word PostgreSQL looks up among the articles' pieces: one or two letters or digits. */
const isPostgresPiece = (word: string) => characterCount(word) < INDEXED_WORD_LENGTH && isShortGram(word);

/**
 * PostgreSQL: the word occurs in the article. A word of one or two letters or digits, too short
 * for the trigram index, is one of the article's pieces (`short_grams`, cut from the same
 * lower-cased text, so the lookup is exact); any other word is looked for in the search text.
 */
function inPostgresArticle(word: string): Expression<SqlBool> {
  if (!isPostgresPiece(word)) return inSearchText(word);
  return sql<SqlBool>`articles.short_grams @@ quote_literal(lower(${word}))::tsquery`;
}

/**
 * The published articles in list order, only those with every word when there are words. The
 * words only ever travel as bound parameters. On PostgreSQL ILIKE over the joined search text
 * is served by the trigram GIN index, and a shorter word by the GIN index of each article's one-
 * and two-character pieces. On SQLite words of three characters or more go to the FTS5 trigram
 * table, which also folds non-ASCII letter case, and drives the query in rowid (= list) order, so
 * a page of a common word stops after its rows. Shorter words are looked up too, among each
 * article's pieces (see short-grams.ts; a word of punctuation alone is scanned for, on both), and
 * LIKE decides.
 */
function listingQuery(db: Db, dialect: Dialect, words: string[]) {
  const indexed = dialect === 'sqlite' ? words.filter((word) => characterCount(word) >= INDEXED_WORD_LENGTH) : [];
  const scanned = words.filter((word) => !indexed.includes(word));
  const short = scanned.filter((word) => characterCount(word) < INDEXED_WORD_LENGTH && usesShortGrams(word));
  let query = db.selectFrom('articles').select(SUMMARY_COLUMNS).where('articles.published', '=', 1);
  for (const word of scanned) query = query.where(dialect === 'sqlite' ? inAnyColumn(word) : inPostgresArticle(word));
  if (dialect === 'postgres') return query.orderBy('articles.id');
  // One FTS5 table drives the query in rowid (= list) order: the trigram one when a word is long
  // enough for it (it narrows enough alone), else the one of short pieces.
  if (indexed.length > 0) {
    return query
      .innerJoin(sql<{ rowid: number }>`articles_search`.as('articles_search'), 'articles_search.rowid', 'articles.id')
      .where(sql<SqlBool>`articles_search match ${indexed.map(ftsPhrase).join(' AND ')}`)
      .orderBy(sql`articles_search.rowid`);
  }
  if (short.length > 0) {
    return query
      .innerJoin(sql<{ rowid: number }>`articles_short_grams`.as('articles_short_grams'), 'articles_short_grams.rowid', 'articles.id')
      .where(sql<SqlBool>`articles_short_grams match ${short.map(ftsPhrase).join(' AND ')}`)
      .orderBy(sql`articles_short_grams.rowid`);
  }
  return query.orderBy('articles.id');
}

/** The tags of each listed article, in their order. */
async function tagsOf(db: Db, articleIds: number[]): Promise<Map<number, TagRecord[]>> {
  const byArticle = new Map<number, TagRecord[]>(articleIds.map((id) => [id, []]));
  if (articleIds.length === 0) return byArticle;
  const rows = await db
    .selectFrom('article_tags')
    .innerJoin('tags', 'tags.id', 'article_tags.tag_id')
    .select(['article_tags.article_id', 'tags.id', 'tags.name_cn', 'tags.name_en', 'tags.color'])
    .where('article_tags.article_id', 'in', articleIds)
    .orderBy('article_tags.article_id')
    .orderBy('article_tags.position')
    .execute();
  for (const { article_id, ...tag } of rows) byArticle.get(article_id)?.push(tag);
  return byArticle;
}

export interface ListOptions {
  page: number;
  limit: number;
  /** Search words (see searchWords); none lists everything. */
  words: string[];
}

/** A page of the published articles in the order they were added, optionally only those matching every word. */
export async function listArticles(db: Db, dialect: Dialect, options: ListOptions): Promise<ArticleSummary[]> {
  const offset = (options.page - 1) * options.limit;
  const rows =
    (dialect === 'postgres' && options.words.length > 0 ? await postgresFirstRowsPage(db, options) : undefined) ??
    (await listingQuery(db, dialect, options.words).limit(options.limit).offset(offset).execute());
  const tags = await tagsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, tags: tags.get(row.id) ?? [] }));
}

/** How many articles, in list order, PostgreSQL reads for a page before it asks the index instead. */
export const FIRST_ROWS_WINDOW = 250;

/**
 * The same when every word is one of the articles' pieces: checking a row is then a lookup in its
 * pieces, several times cheaper than a LIKE over its text, and the index's answer for a word in a
 * few percent of the library or more is thousands of rows to fetch and sort (some 50 ms at 50,000
 * articles for a word in a sixth of them), so more rows are worth trying first.
 */
export const SHORT_WORDS_WINDOW = 1000;

/**
 * PostgreSQL has no statistics for texts as long as article bodies, so it cannot tell a word in
 * every article from a word in two, and it picks the index for both; for a common word that
 * means checking thousands of rows to sort out the first fifty. A common word fills the page from
 * the first few articles in order, so those are tried first: when the matches among the first
 * FIRST_ROWS_WINDOW articles fill the page, they are the page (the window is a prefix of the
 * list); otherwise the caller asks the index. Undefined means "not filled".
 */
async function postgresFirstRowsPage(db: Db, options: ListOptions) {
  const offset = (options.page - 1) * options.limit;
  const window = options.words.every(isPostgresPiece) ? SHORT_WORDS_WINDOW : FIRST_ROWS_WINDOW;
  if (offset + options.limit > window) return undefined;
  let query = db
    .selectFrom((eb) =>
      eb
        .selectFrom('articles')
        // `*` brings search_text along.
        .selectAll()
        .where('published', '=', 1)
        .orderBy('id')
        .limit(window)
        .as('articles'),
    )
    .select(SUMMARY_COLUMNS);
  for (const word of options.words) query = query.where(inPostgresArticle(word));
  const rows = await query.orderBy('articles.id').limit(options.limit).offset(offset).execute();
  return rows.length === options.limit ? rows : undefined;
}

/** A published article by id (a whole number) or slug, with its bodies; undefined when there is none. */
export async function findArticle(db: Db, idOrSlug: string): Promise<ArticleRecord | undefined> {
  let query = db
    .selectFrom('articles')
    .select([...SUMMARY_COLUMNS, 'articles.content_cn', 'articles.content_en'])
    .where('articles.published', '=', 1);
  if (/^[0-9]+$/.test(idOrSlug)) {
    const id = Number(idOrSlug);
    if (id > INTEGER_MAX) return undefined;
    query = query.where('articles.id', '=', id);
  } else {
    query = query.where('articles.slug', '=', idOrSlug);
  }
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  return { ...row, tags: (await tagsOf(db, [row.id])).get(row.id) ?? [] };
}

/** Counts one view of a published article; the new count, or undefined when there is no such article. */
export async function countView(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .updateTable('articles')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .where('published', '=', 1)
    .returning('view_count')
    .executeTakeFirst();
  return row?.view_count;
}

// -- loading a library ----------------------------------------------------------------------------

export interface TagInput {
  code: string;
  name_cn: string;
  name_en: string;
  color: string;
}

/** An article of a library to load; the database sets its id, order, count and times. */
export type ArticleInput = Omit<
  ArticlesTable,
  'id' | 'content_type' | 'view_count' | 'published' | 'created_at' | 'updated_at'
> & {
  content_type: 'markdown' | 'html';
  published: boolean;
  /** Tag codes, the category first. */
  tags: string[];
};

export interface ArticleLibrary {
  tags: TagInput[];
  articles: ArticleInput[];
}

/**
 * Adds a checked library (tag codes resolved, slugs unique) in one transaction, articles in the
 * library's order, which is the order they are listed in. Returns their ids in that order.
 */
export async function insertArticleLibrary(db: Kysely<Database>, library: ArticleLibrary, now = new Date()): Promise<number[]> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const tagIds = new Map<string, number>();
    for (const tag of library.tags) {
      const { id } = await trx.insertInto('tags').values(tag).returning('id').executeTakeFirstOrThrow();
      tagIds.set(tag.code, id);
    }
    const ids: number[] = [];
    for (const { tags, published, ...article } of library.articles) {
      const { id } = await trx
        .insertInto('articles')
        .values({
          ...article,
          published: published ? 1 : 0,
          view_count: 0,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
      if (tags.length > 0) {
        await trx
          .insertInto('article_tags')
          .values(tags.map((code, position) => ({ article_id: id, tag_id: tagId(tagIds, code), position: position + 1 })))
          .execute();
      }
    }
    return ids;
  });
}

function tagId(tagIds: Map<string, number>, code: string): number {
  const id = tagIds.get(code);
  if (id === undefined) throw new Error(`article tag "${code}" is not in the library`);
  return id;
}

/** Whether the library has any article at all (published or not). */
export async function hasArticles(db: Db): Promise<boolean> {
  return (await db.selectFrom('articles').select('id').limit(1).executeTakeFirst()) !== undefined;
}
