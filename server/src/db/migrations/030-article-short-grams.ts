import { sql, type Kysely } from 'kysely';
import { ARTICLE_SEARCH_COLUMNS } from './009-articles.js';
import type { MigrationFactory } from './index.js';

/** The SQLite function (registered on every connection) that makes the pieces. */
export const SHORT_GRAMS_FUNCTION = 'article_short_grams';
/** PostgreSQL: the search text with every character written three times; queries repeat it exactly. */
export const TRIPLED_SEARCH_TEXT = "regexp_replace(search_text, '(.)', '\\1\\1\\1', 'g')";
export const SHORT_GRAMS_INDEX = 'articles_short_grams_idx';

/**
 * SQLite: a contentless FTS5 table of each article's pieces, one token each, kept by triggers
 * through the connection's `article_short_grams` function (which joins the searched columns and
 * cuts them into pieces). Only changes to the searched columns touch it.
 */
async function sqliteShortGrams(db: Kysely<unknown>): Promise<void> {
  const of = (row: 'new' | 'old') => `${SHORT_GRAMS_FUNCTION}(${ARTICLE_SEARCH_COLUMNS.map((column) => `${row}.${column}`).join(', ')})`;
  const columnList = ARTICLE_SEARCH_COLUMNS.join(', ');
  const statements = [
    `create virtual table articles_short_grams using fts5(grams, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`,
    `create trigger articles_short_grams_insert after insert on articles begin
       insert into articles_short_grams(rowid, grams) values (new.id, ${of('new')});
     end`,
    `create trigger articles_short_grams_delete after delete on articles begin
       delete from articles_short_grams where rowid = old.id;
     end`,
    `create trigger articles_short_grams_update after update of ${columnList} on articles begin
       delete from articles_short_grams where rowid = old.id;
       insert into articles_short_grams(rowid, grams) values (new.id, ${of('new')});
     end`,
    `insert into articles_short_grams(rowid, grams) select id, ${SHORT_GRAMS_FUNCTION}(${columnList}) from articles`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * PostgreSQL: pg_trgm looks up words of three characters or more. With every character of the
 * search text written three times ("能力" → "能能能力力力"), a word of one or two characters
 * becomes one of three or six, and "ab" occurs in the text exactly where "aaabbb" occurs in the
 * tripled text. A trigram GIN index on that expression serves it; nothing is stored beside the
 * index. Without pg_trgm the short words are scanned for, as before.
 */
async function postgresShortGrams(db: Kysely<unknown>): Promise<void> {
  const trigram = await sql<{ present: boolean }>`select exists (select 1 from pg_extension where extname = 'pg_trgm') as present`.execute(db);
  if (!trigram.rows[0]?.present) return;
  await sql.raw(`create index ${SHORT_GRAMS_INDEX} on articles using gin ((${TRIPLED_SEARCH_TEXT}) gin_trgm_ops)`).execute(db);
}

export const articleShortGrams: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    await (dialect === 'sqlite' ? sqliteShortGrams(db) : postgresShortGrams(db));
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') await sql.raw('drop table articles_short_grams').execute(db);
    else await sql.raw(`drop index if exists ${SHORT_GRAMS_INDEX}`).execute(db);
  },
});
