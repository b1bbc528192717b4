import { Type, type Static } from '@sinclair/typebox';
import { IdSchema } from '../../db/column-range.js';
import { Text } from '../../http/schema-fields.js';
import { Nullable } from '../questions/schemas.js';
import { COVER_FILE } from '../articles/covers.js';

/** Lower-case words joined by hyphens, never only digits: a whole number in an address is an id. */
export const SLUG_PATTERN = '^(?![0-9]+$)[a-z0-9]+(-[a-z0-9]+)*$';

/** A text with at least one character that is not white space. */
const Filled = (maxLength: number) => Text(maxLength, { minLength: 1, pattern: '\\S' });

/** An article body: a long text, bounded well below the request size limit's default. */
const BODY_MAX = 200_000;

/**
 * Every field an administrator edits; the editor sends all of them, for a new article and for a
 * change alike. Tags are tag ids, the category first; the cover is a file name of the server's covers.
 */
export const ArticleBody = Type.Object(
  {
    slug: Type.String({ pattern: SLUG_PATTERN, minLength: 1, maxLength: 100 }),
    title_cn: Filled(200),
    title_en: Nullable(Text(200)),
    description_cn: Nullable(Text(500)),
    description_en: Nullable(Text(500)),
    content_cn: Nullable(Text(BODY_MAX)),
    content_en: Nullable(Text(BODY_MAX)),
    content_type: Type.Unsafe<'markdown' | 'html'>({ type: 'string', enum: ['markdown', 'html'] }),
    cover: Nullable(Type.String({ pattern: COVER_FILE.source, maxLength: 100 })),
    reading_time: Nullable(Type.Integer({ minimum: 1, maximum: 600 })),
    author: Nullable(Text(100)),
    mirval_phase: Nullable(Text(100)),
    tags: Type.Array(IdSchema(), { maxItems: 10, uniqueItems: true }),
  },
  { additionalProperties: false },
);
export type ArticleBody = Static<typeof ArticleBody>;

export const AdminArticleParams = Type.Object({ id: IdSchema() }, { additionalProperties: false });

/** Publishing and withdrawing carry nothing but the address; an empty object is all that is accepted. */
export const EmptyBody = Type.Object({}, { additionalProperties: false });
