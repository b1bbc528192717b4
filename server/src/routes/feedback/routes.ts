import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../../auth/guards.js';
import { badRequest, ok } from '../../http/envelope.js';
import { pagination } from '../../http/schema-fields.js';
import { nowIso } from '../../time/clock.js';
import { assertQuestionExists } from '../user-data/question-guard.js';
import { insertFeedback, listFeedback } from './repository.js';
import { FeedbackBody, FeedbackListQuery } from './schemas.js';

/**
 * Issue reports about questions: anyone may send one; administrators read them. The list's guard runs
 * on request, so a caller who may not read it learns nothing from how its query is checked.
 */
export const feedbackRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/feedback', { schema: { body: FeedbackBody } }, async (request, reply) => {
    const { body } = request;
    // Stored as typed; only a description with nothing but spaces is refused.
    if (!body.description.trim()) throw badRequest('body.description must not be blank');
    if (body.questionId !== undefined) await assertQuestionExists(app.db, body.questionId);
    const stored = await insertFeedback(app.db, request.user?.id ?? null, body, nowIso());
    return reply.status(201).send(ok(stored));
  });

  app.get(
    '/admin/feedback',
    { onRequest: requireAdmin, schema: { querystring: FeedbackListQuery } },
    async (request) => {
      const { page = 1, limit = 20 } = request.query;
      const { entries, total } = await listFeedback(app.db, page, limit);
      return ok({ feedback: entries, pagination: pagination(page, limit, total) });
    },
  );
};
