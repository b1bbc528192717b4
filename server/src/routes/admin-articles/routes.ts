import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAdmin } from '../../auth/guards.js';
import { notFound, ok } from '../../http/envelope.js';
import { ARTICLE_CONTENT_DIR, listCoverFiles } from '../articles/covers.js';
import { createArticle, deskChoices, findDeskArticle, listDeskArticles, setPublished, updateArticle } from './repository.js';
import { AdminArticleParams, ArticleBody, EmptyBody } from './schemas.js';

export interface AdminArticleRoutesOptions {
  /** Folder of the cover pictures (tests point it elsewhere). */
  coversDir?: string;
}

/**
 * The articles desk: every article with its drafts, one article as the editor reads it, the tags
 * and covers to choose from, and creating, editing, publishing and withdrawing, each on the change
 * record. The guard runs on request, before any schema check.
 */
export const adminArticleRoutes: FastifyPluginAsync<AdminArticleRoutesOptions> = async (plugin, options) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireAdmin);
  const covers = new Set(listCoverFiles(options.coversDir ?? path.join(ARTICLE_CONTENT_DIR, 'covers')));

  app.get('/admin/articles', async () => ok(await listDeskArticles(app.db)));

  app.get('/admin/articles/choices', async () => ok(await deskChoices(app.db, [...covers])));

  app.get('/admin/articles/:id', { schema: { params: AdminArticleParams } }, async (request) => {
    const article = await findDeskArticle(app.db, request.params.id);
    if (!article) throw notFound('Article not found');
    return ok(article);
  });

  app.post('/admin/articles', { schema: { body: ArticleBody } }, async (request, reply) => {
    const article = await createArticle(app.db, currentUser(request).id, request.body, covers);
    return reply.status(201).send(ok(article));
  });

  app.put('/admin/articles/:id', { schema: { params: AdminArticleParams, body: ArticleBody } }, async (request) =>
    ok(await updateArticle(app.db, currentUser(request).id, request.params.id, request.body, covers)),
  );

  app.post('/admin/articles/:id/publish', { schema: { params: AdminArticleParams, body: EmptyBody } }, async (request) =>
    ok(await setPublished(app.db, currentUser(request).id, request.params.id, true)),
  );

  app.post('/admin/articles/:id/withdraw', { schema: { params: AdminArticleParams, body: EmptyBody } }, async (request) =>
    ok(await setPublished(app.db, currentUser(request).id, request.params.id, false)),
  );
};
