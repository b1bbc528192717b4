import { sql, type Kysely } from 'kysely';
import { ARTICLE_SEARCH_COLUMNS } from './009-articles.js';
import type { MigrationFactory } from './index.js';

/** The SQLite function (registered on every connection) that makes the pieces. */
export const SHORT_GRAMS_FUNCTION = 'article_short_grams';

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

/** SQLite only; PostgreSQL's index of the pieces came later (035-article-short-grams-postgres). */
export const articleShortGrams: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    if (dialect === 'sqlite') await sqliteShortGrams(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') await sql.raw('drop table articles_short_grams').execute(db);
  },
});
