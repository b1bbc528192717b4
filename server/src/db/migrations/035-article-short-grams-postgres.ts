import { sql, type Kysely } from 'kysely';
import { ARTICLE_SEARCH_COLUMNS } from './009-articles.js';
import type { MigrationFactory } from './index.js';

/** The PostgreSQL function that cuts a text into its pieces. */
export const POSTGRES_SHORT_GRAMS_FUNCTION = 'article_short_grams';

/**
 * PostgreSQL: every one- and two-character piece of an article's lower-cased search text, kept
 * by the database itself in the generated column `short_grams` (a tsvector, so each piece is
 * kept once) with a GIN index over it. A search word of one or two letters or digits is then one
 * index lookup, exact without a recheck of the text.
 *
 * The function works on whole strings, never character by character (which costs several
 * milliseconds an article in SQL): white space runs become one space; the characters are the
 * text split into characters, the pairs the text cut into two-character slices from its first
 * and from its second character. Slices holding a space are kept too but never looked up (a
 * word holds no white space). A generated column cannot read another one, so the searched
 * columns are joined again as for `search_text`.
 */
async function postgresShortGrams(db: Kysely<unknown>): Promise<void> {
  const joined = ARTICLE_SEARCH_COLUMNS.map((column) => `coalesce(${column}, '')`).join(" || ' ' || ");
  await sql
    .raw(
      `create function ${POSTGRES_SHORT_GRAMS_FUNCTION}(body text) returns tsvector language sql immutable parallel safe as $$
         select array_to_tsvector(array_remove(
           string_to_array(flat, null)
           || string_to_array(regexp_replace(flat, '(..)', '\\1' || chr(1), 'g'), chr(1))
           || string_to_array(regexp_replace(substr(flat, 2), '(..)', '\\1' || chr(1), 'g'), chr(1)),
           ''))
         from (select regexp_replace(replace(body, chr(1), ' '), '\\s+', ' ', 'g') as flat) as spaced
       $$`,
    )
    .execute(db);
  await sql
    .raw(`alter table articles add column short_grams tsvector generated always as (${POSTGRES_SHORT_GRAMS_FUNCTION}(lower(${joined}))) stored`)
    .execute(db);
  await sql.raw('create index articles_short_grams_idx on articles using gin (short_grams)').execute(db);
}

/** PostgreSQL's short-word index; SQLite has its own since an earlier migration. */
export const articleShortGramsPostgres: MigrationFactory = (dialect) => ({
  async up(db: Kysely<unknown>) {
    if (dialect === 'postgres') await postgresShortGrams(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialect !== 'postgres') return;
    await sql.raw('alter table articles drop column short_grams').execute(db);
    await sql.raw(`drop function ${POSTGRES_SHORT_GRAMS_FUNCTION}(text)`).execute(db);
  },
});
