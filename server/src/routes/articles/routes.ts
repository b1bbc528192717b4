import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ARTICLE_SEARCH_INDEX } from '../../db/migrations/009-articles.js';
import { badRequest, notFound, ok } from '../../http/envelope.js';
import { ARTICLE_CONTENT_DIR, readCovers } from './covers.js';
import { countView, findArticle, listArticles } from './repository.js';
import { ArticleIdParams, ArticleKeyParams, ArticleListQuery, CoverParams, ViewBody } from './schemas.js';
import { MAX_SEARCH_WORDS, searchWords } from './search-terms.js';

export interface ArticleRoutesOptions {
  /** Folder of the cover pictures (tests point it elsewhere). */
  coversDir?: string;
}

/**
 * SVG covers must not run anything even when opened on their own. They change only with the
 * content, so browsers keep them a month and then revalidate them by their ETag.
 */
const COVER_HEADERS = {
  'content-type': 'image/svg+xml',
  'cache-control': 'public, max-age=2592000',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/**
 * The article library, for everyone: the list with search, one article by id or slug, the view
 * count, and the cover pictures. `covers/:file` has two segments, so it never meets `:idOrSlug`.
 */
export const articleRoutes: FastifyPluginAsync<ArticleRoutesOptions> = async (plugin, options) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const covers = readCovers(options.coversDir ?? path.join(ARTICLE_CONTENT_DIR, 'covers'));

  if (app.dialect === 'postgres') {
    const index = await sql`select 1 from pg_indexes where indexname = ${ARTICLE_SEARCH_INDEX}`.execute(app.db);
    if (index.rows.length === 0) {
      app.log.warn('articles: the pg_trgm extension is missing, so article search scans every article (run "create extension pg_trgm" and migrate again)');
    }
  }

  app.get('/articles', { schema: { querystring: ArticleListQuery } }, async (request) => {
    const { page, limit, search } = request.query;
    const words = searchWords(search);
    if (words.length > MAX_SEARCH_WORDS) throw badRequest(`querystring.search must have at most ${MAX_SEARCH_WORDS} words`);
    return ok(await listArticles(app.db, app.dialect, { page, limit, words }));
  });

  app.get('/articles/:idOrSlug', { schema: { params: ArticleKeyParams } }, async (request) => {
    const article = await findArticle(app.db, request.params.idOrSlug);
    if (!article) throw notFound('Article not found');
    return ok(article);
  });

  app.post('/articles/:id/view', { schema: { params: ArticleIdParams, body: ViewBody } }, async (request) => {
    const viewCount = await countView(app.db, request.params.id);
    if (viewCount === undefined) throw notFound('Article not found');
    return ok({ id: request.params.id, view_count: viewCount });
  });

  app.get('/articles/covers/:file', { schema: { params: CoverParams } }, async (request, reply) => {
    const cover = covers.get(request.params.file);
    if (!cover) throw notFound('Cover not found');
    reply.headers({ ...COVER_HEADERS, etag: cover.etag('identity') });
    if (cover.matches(request.headers['if-none-match'])) return reply.status(304).send();
    return reply.send(cover.identity);
  });
};
