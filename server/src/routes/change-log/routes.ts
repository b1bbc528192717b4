import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../../auth/guards.js';
import { badRequest, ok } from '../../http/envelope.js';
import { pagination } from '../../http/schema-fields.js';
import { listChanges } from './repository.js';
import { ChangeListQuery } from './schemas.js';

/** The record of administrators' changes, for administrators; the guard runs before the query is checked. */
export const changeLogRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/admin/changes', { onRequest: requireAdmin, schema: { querystring: ChangeListQuery } }, async (request) => {
    const { page = 1, limit = 20, kind, subjectId } = request.query;
    // Ids of different kinds may coincide (question 7, user 7): a record's changes need its kind.
    if (subjectId !== undefined && kind === undefined) throw badRequest('querystring.subjectId needs querystring.kind');
    const { entries, total } = await listChanges(app.db, { kind, subjectId }, page, limit);
    return ok({ changes: entries, pagination: pagination(page, limit, total) });
  });
};
