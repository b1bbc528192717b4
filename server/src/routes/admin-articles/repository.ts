import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/envelope.js';
import { nowIso } from '../../time/clock.js';
import { recordChange } from '../change-log/record-change.js';
import { COVERS_PATH } from '../articles/covers.js';
import type { ArticleBody } from './schemas.js';

type Db = Kysely<Database> | Transaction<Database>;

/** An article as the desk lists it: drafts too, without the bodies. */
export interface DeskArticleSummary {
  id: number;
  slug: string;
  title_cn: string;
  title_en: string | null;
  published: boolean;
  mirval_phase: string | null;
  reading_time: number | null;
  updated_at: string;
}

/**
 * An article as the editor reads and writes it (and as the change record keeps it): every edited
 * field, the cover as its file name, the tags as ids in order, and whether it is published.
 */
export interface DeskArticle extends Omit<ArticleBody, 'content_type'> {
  id: number;
  content_type: 'markdown' | 'html';
  published: boolean;
  view_count: number;
  created_at: string;
  updated_at: string;
}

/** Every article, drafts included, newest first. */
export async function listDeskArticles(db: Db): Promise<DeskArticleSummary[]> {
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'slug', 'title_cn', 'title_en', 'published', 'mirval_phase', 'reading_time', 'updated_at'])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, published: row.published === 1 }));
}

/** The tags an article may carry and the covers it may show. */
export async function deskChoices(db: Db, covers: readonly string[]) {
  const tags = await db.selectFrom('tags').select(['id', 'code', 'name_cn', 'name_en', 'color']).orderBy('id').execute();
  return { tags, covers: [...covers].sort() };
}

export async function findDeskArticle(db: Db, id: number): Promise<DeskArticle | undefined> {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const tags = await db.selectFrom('article_tags').select('tag_id').where('article_id', '=', id).orderBy('position').execute();
  return {
    id: row.id,
    slug: row.slug,
    title_cn: row.title_cn,
    title_en: row.title_en,
    description_cn: row.description_cn,
    description_en: row.description_en,
    content_cn: row.content_cn,
    content_en: row.content_en,
    content_type: row.content_type === 'html' ? 'html' : 'markdown',
    cover: row.cover_image?.startsWith(COVERS_PATH) ? row.cover_image.slice(COVERS_PATH.length) : null,
    reading_time: row.reading_time,
    author: row.author,
    mirval_phase: row.mirval_phase,
    tags: tags.map((tag) => tag.tag_id),
    published: row.published === 1,
    view_count: row.view_count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** What the change record keeps of an article: everything but the view count, which readers change. */
function recorded(article: DeskArticle) {
  const { view_count: _views, ...values } = article;
  return values;
}

/** Refuses tags that are not in the library and covers the server does not have, naming them. */
async function checkChoices(db: Db, body: ArticleBody, covers: ReadonlySet<string>): Promise<void> {
  if (body.cover !== null && !covers.has(body.cover)) throw badRequest(`body.cover "${body.cover}" is not one of the server's covers`);
  if (body.tags.length === 0) return;
  const found = await db.selectFrom('tags').select('id').where('id', 'in', body.tags).execute();
  const known = new Set(found.map((tag) => tag.id));
  const unknown = body.tags.filter((id) => !known.has(id));
  if (unknown.length > 0) throw badRequest(`body.tags ${unknown.join(', ')} ${unknown.length === 1 ? 'is not a tag' : 'are not tags'} of the library`);
}

async function refuseTakenSlug(db: Db, slug: string, ownId?: number): Promise<void> {
  let query = db.selectFrom('articles').select('id').where('slug', '=', slug);
  if (ownId !== undefined) query = query.where('id', '!=', ownId);
  if (await query.executeTakeFirst()) throw slugTaken(slug);
}

function columnsOf(body: ArticleBody) {
  const { cover, tags: _tags, ...fields } = body;
  return { ...fields, cover_image: cover === null ? null : `${COVERS_PATH}${cover}` };
}

/** Two writes can pass the slug check at once; only the unique index stops the second. */
async function slugChecked<T>(slug: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const { code, constraint, message } = (error ?? {}) as { code?: string; constraint?: string; message?: string };
    const unique = code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
    if (unique && `${constraint ?? ''} ${message ?? ''}`.includes('slug')) throw slugTaken(slug);
    throw error;
  }
}

const slugTaken = (slug: string) => conflict(`The address name "${slug}" is taken by another article`);

async function writeTags(trx: Transaction<Database>, articleId: number, tags: number[]): Promise<void> {
  await trx.deleteFrom('article_tags').where('article_id', '=', articleId).execute();
  if (tags.length === 0) return;
  await trx
    .insertInto('article_tags')
    .values(tags.map((tagId, index) => ({ article_id: articleId, tag_id: tagId, position: index + 1 })))
    .execute();
}

/** A new article, always a draft, with its record; answers it as the editor reads it. */
export async function createArticle(db: Kysely<Database>, actorId: number, body: ArticleBody, covers: ReadonlySet<string>): Promise<DeskArticle> {
  return slugChecked(body.slug, () => db.transaction().execute(async (trx) => {
    await checkChoices(trx, body, covers);
    await refuseTakenSlug(trx, body.slug);
    const stamp = nowIso();
    const { id } = await trx
      .insertInto('articles')
      .values({ ...columnsOf(body), published: 0, view_count: 0, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeTags(trx, id, body.tags);
    const after = (await findDeskArticle(trx, id))!;
    await recordChange(trx, { actorId, kind: 'article', subjectId: id, action: 'create', before: null, after: recorded(after) });
    return after;
  }));
}

/** Replaces an article's edited fields (published or not stays as it was) and records the change. */
export async function updateArticle(
  db: Kysely<Database>,
  actorId: number,
  id: number,
  body: ArticleBody,
  covers: ReadonlySet<string>,
): Promise<DeskArticle> {
  return slugChecked(body.slug, () => db.transaction().execute(async (trx) => {
    const before = await findDeskArticle(trx, id);
    if (!before) throw notFound('Article not found');
    await checkChoices(trx, body, covers);
    await refuseTakenSlug(trx, body.slug, id);
    await trx.updateTable('articles').set({ ...columnsOf(body), updated_at: nowIso() }).where('id', '=', id).execute();
    await writeTags(trx, id, body.tags);
    const after = (await findDeskArticle(trx, id))!;
    await recordChange(trx, { actorId, kind: 'article', subjectId: id, action: 'update', before: recorded(before), after: recorded(after) });
    return after;
  }));
}

/**
 * Publishes or withdraws an article. Asking for the state it is already in changes nothing and
 * records nothing.
 */
export async function setPublished(db: Kysely<Database>, actorId: number, id: number, published: boolean): Promise<DeskArticle> {
  return db.transaction().execute(async (trx) => {
    const before = await findDeskArticle(trx, id);
    if (!before) throw notFound('Article not found');
    if (before.published === published) return before;
    await trx
      .updateTable('articles')
      .set({ published: published ? 1 : 0, updated_at: nowIso() })
      .where('id', '=', id)
      .execute();
    const after = (await findDeskArticle(trx, id))!;
    const action = published ? 'publish' : 'withdraw';
    await recordChange(trx, { actorId, kind: 'article', subjectId: id, action, before: recorded(before), after: recorded(after) });
    return after;
  });
}
