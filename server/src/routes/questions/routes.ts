import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../../auth/guards.js';
import { ok } from '../../http/envelope.js';
import { appendVary } from '../../http/vary.js';
import { chooseEncoding } from '../../http/accept-encoding.js';
import { BankReplyCache } from './bank-cache.js';
import { readBankRevision } from './bank-revision.js';
import { listQuestions, replaceOptions, updateQuestion } from './repository.js';
import { OptionsUpdateBody, QuestionIdParams, QuestionUpdateBody, UnitIdParams } from './schemas.js';

/**
 * The question bank. Reading is open to everyone (the client loads the whole bank for signed-out
 * users too); changing a question is for administrators.
 */
export const questionRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const bankReplies = new BankReplyCache();

  // The whole bank is large and read by every client at start: it is serialised and compressed
  // once per bank revision and answered from bytes, with an entity tag for revalidation.
  app.get('/admin/questions', { compress: false }, async (request, reply) => {
    const revision = await readBankRevision(app.db);
    const cached = await bankReplies.get(revision, async () =>
      Buffer.from(JSON.stringify(ok(await listQuestions(app.db)))),
    );
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('etag', cached.etag(encoding)).header('cache-control', 'no-cache');
    // Added to what is there: with CORS_ORIGINS set the reply also varies by Origin.
    appendVary(reply, 'accept-encoding');
    if (cached.matches(request.headers['if-none-match'])) return reply.status(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(await cached.body(encoding));
  });

  app.get('/admin/questions/unit/:unitId', { schema: { params: UnitIdParams } }, async (request) =>
    ok(await listQuestions(app.db, { unitId: request.params.unitId })),
  );

  app.put(
    '/admin/questions/:id',
    { preHandler: requireAdmin, schema: { params: QuestionIdParams, body: QuestionUpdateBody } },
    async (request) => ok(await updateQuestion(app.db, request.params.id, request.body)),
  );

  app.put(
    '/admin/questions/:id/options',
    { preHandler: requireAdmin, schema: { params: QuestionIdParams, body: OptionsUpdateBody } },
    async (request) => ok(await replaceOptions(app.db, request.params.id, request.body.options)),
  );
};
