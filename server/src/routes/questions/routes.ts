import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAdmin } from '../../auth/guards.js';
import { ok } from '../../http/envelope.js';
import { BankReplyCache, sendCachedReply } from './bank-cache.js';
import { readBankRevision } from './bank-revision.js';
import { correctQuestion, listQuestions, replaceOptions, updateQuestion } from './repository.js';
import { CorrectionBody, OptionsUpdateBody, QuestionIdParams, QuestionUpdateBody, UnitIdParams } from './schemas.js';

/**
 * The question bank. Reading is open to everyone (the client loads the whole bank for signed-out
 * users too); changing a question is for administrators.
 */
export const questionRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const bankReplies = new BankReplyCache();

  // The whole bank is large and read by every client at start: it is serialised and compressed
  // once per bank revision and answered from bytes, with an entity tag for revalidation.
  app.get('/admin/questions', { compress: false }, async (request, reply) =>
    sendCachedReply(request, reply, bankReplies, await readBankRevision(app.db), async () =>
      Buffer.from(JSON.stringify(ok(await listQuestions(app.db)))),
    ),
  );

  app.get('/admin/questions/unit/:unitId', { schema: { params: UnitIdParams } }, async (request) =>
    ok(await listQuestions(app.db, { unitId: request.params.unitId })),
  );

  app.put(
    '/admin/questions/:id',
    { preHandler: requireAdmin, schema: { params: QuestionIdParams, body: QuestionUpdateBody } },
    async (request) => ok(await updateQuestion(app.db, app.dialect, currentUser(request).id, request.params.id, request.body)),
  );

  app.put(
    '/admin/questions/:id/options',
    { preHandler: requireAdmin, schema: { params: QuestionIdParams, body: OptionsUpdateBody } },
    async (request) => ok(await replaceOptions(app.db, app.dialect, currentUser(request).id, request.params.id, request.body.options)),
  );

  // The edit sheet's save: texts and options together, all or nothing.
  app.put(
    '/admin/questions/:id/correction',
    { preHandler: requireAdmin, schema: { params: QuestionIdParams, body: CorrectionBody } },
    async (request) => ok(await correctQuestion(app.db, app.dialect, currentUser(request).id, request.params.id, request.body)),
  );
};
