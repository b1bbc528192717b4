import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';
import type { MigrationFactory } from './index.js';

/** The columns the article search looks in, in both languages. */
export const ARTICLE_SEARCH_COLUMNS = [
  'title_cn',
  'title_en',
  'description_cn',
  'description_en',
  'content_cn',
  'content_en',
] as const;

/** The PostgreSQL trigram index over those columns. */
export const ARTICLE_SEARCH_INDEX = 'articles_search_idx';

const columnList = ARTICLE_SEARCH_COLUMNS.join(', ');

/**
 * SQLite: an FTS5 trigram index over the searched columns, an external-content table kept in
 * step with `articles` by triggers. Only changes to the searched columns touch it, so counting a
 * view stays a plain row update.
 */
async function sqliteSearchIndex(db: Kysely<unknown>): Promise<void> {
  const newValues = ARTICLE_SEARCH_COLUMNS.map((column) => `new.${column}`).join(', ');
  const oldValues = ARTICLE_SEARCH_COLUMNS.map((column) => `old.${column}`).join(', ');
  const statements = [
    `create virtual table articles_search using fts5(${columnList}, content='articles', content_rowid='id', tokenize='trigram case_sensitive 0')`,
    `create trigger articles_search_insert after insert on articles begin
       insert into articles_search(rowid, ${columnList}) values (new.id, ${newValues});
     end`,
    `create trigger articles_search_delete after delete on articles begin
       insert into articles_search(articles_search, rowid, ${columnList}) values ('delete', old.id, ${oldValues});
     end`,
    `create trigger articles_search_update after update of ${columnList} on articles begin
       insert into articles_search(articles_search, rowid, ${columnList}) values ('delete', old.id, ${oldValues});
       insert into articles_search(rowid, ${columnList}) values (new.id, ${newValues});
     end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * PostgreSQL: the searched columns joined by spaces and lower-cased, kept by the database itself
 * in `search_text`, with a trigram GIN index (pg_trgm) that serves LIKE '%…%' on it. A search word
 * never holds white space, so it never matches across two fields. Keeping the text lower-cased
 * spares each checked row a case fold of its whole body. pg_trgm is a trusted extension, so a
 * database owner may create it; where that is refused the search still works, by scanning, and
 * the server warns at start.
 */
async function postgresSearchIndex(db: Kysely<unknown>): Promise<void> {
  const joined = ARTICLE_SEARCH_COLUMNS.map((column) => `coalesce(${column}, '')`).join(" || ' ' || ");
  await sql.raw(`alter table articles add column search_text text generated always as (lower(${joined})) stored`).execute(db);
  await sql`savepoint articles_trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint articles_trigram`.execute(db);
    return;
  }
  await sql.raw(`create index ${ARTICLE_SEARCH_INDEX} on articles using gin (search_text gin_trgm_ops)`).execute(db);
}

/**
 * The article library: articles (bilingual texts, Markdown or HTML bodies), tags, and each
 * article's ordered tags (the first is its category). Slugs and tag codes are the natural keys
 * the content loader uses; ids are what clients see.
 */
export const articles: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await withId(db.schema.createTable('tags'), dialect)
      .addColumn('code', 'varchar(50)', (col) => col.notNull().unique())
      .addColumn('name_cn', 'text', (col) => col.notNull())
      .addColumn('name_en', 'text', (col) => col.notNull())
      .addColumn('color', 'varchar(7)', (col) => col.notNull())
      .execute();

    await withId(db.schema.createTable('articles'), dialect)
      .addColumn('slug', 'varchar(100)', (col) => col.notNull().unique())
      .addColumn('title_cn', 'text', (col) => col.notNull())
      .addColumn('title_en', 'text')
      .addColumn('description_cn', 'text')
      .addColumn('description_en', 'text')
      .addColumn('content_cn', 'text')
      .addColumn('content_en', 'text')
      .addColumn('content_type', 'varchar(20)', (col) => col.notNull().defaultTo('markdown'))
      .addColumn('cover_image', 'text')
      .addColumn('reading_time', 'integer')
      .addColumn('view_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('author', 'text')
      .addColumn('mirval_phase', 'text')
      .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    // The list is in id order (the order articles were added); a page is read straight off this index.
    await db.schema.createIndex('articles_published_id_idx').on('articles').columns(['published', 'id']).execute();

    await db.schema
      .createTable('article_tags')
      .addColumn('article_id', 'integer', (col) => col.notNull().references('articles.id').onDelete('cascade'))
      .addColumn('tag_id', 'integer', (col) => col.notNull().references('tags.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('article_tags_pk', ['article_id', 'position'])
      .addUniqueConstraint('article_tags_article_tag_unique', ['article_id', 'tag_id'])
      .execute();
    await db.schema.createIndex('article_tags_tag_id_idx').on('article_tags').column('tag_id').execute();

    if (dialect === 'sqlite') await sqliteSearchIndex(db);
    else await postgresSearchIndex(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') await sql`drop table if exists articles_search`.execute(db);
    for (const table of ['article_tags', 'articles', 'tags']) {
      await db.schema.dropTable(table).execute();
    }
  },
});
