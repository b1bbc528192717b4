import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../http/envelope.js';
import { BankReplyCache, sendCachedReply } from '../questions/bank-cache.js';
import { readBankRevision } from '../questions/bank-revision.js';
import { listQuestions } from '../questions/repository.js';
import { examQuestions, listExams, publishedQuestionIds, quickQuiz } from './repository.js';
import { ExamIdParams, QuickQuizQuery } from './schemas.js';

/**
 * The exam catalogue: published exams and published questions, for everyone.
 * The static paths (`published/questions`, `quick-quiz`) take precedence over `:id` in the router,
 * and `:id` must be a whole number, so they never meet.
 */
export const examRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/exams', async () => {
    const exams = await listExams(app.db);
    return ok(exams.map(({ unit_name_cn: _cn, unit_name_en: _en, ...exam }) => exam));
  });

  // The unit quizzes: published exams that belong to a unit, with the unit's names. The unit quiz
  // list shows this reply as it comes, so mock exams (no unit) stay out of it.
  app.get('/exams/with-units', async () => ok((await listExams(app.db)).filter((exam) => exam.unitId !== null)));

  // Both published-question replies change only with the bank, so they are made once per bank
  // revision like the whole bank, and answered from bytes.
  const publishedReplies = new BankReplyCache();
  const levelReplies = new BankReplyCache();

  app.get('/exams/published/questions', { compress: false }, async (request, reply) =>
    sendCachedReply(request, reply, publishedReplies, await readBankRevision(app.db), async () =>
      Buffer.from(JSON.stringify(ok(await listQuestions(app.db, { publishedOnly: true })))),
    ),
  );

  // What the home tab's figures need of the published questions: their number and ids.
  app.get('/exams/published/question-ids', { compress: false }, async (request, reply) =>
    sendCachedReply(request, reply, levelReplies, await readBankRevision(app.db), async () =>
      Buffer.from(JSON.stringify(ok(await publishedQuestionIds(app.db)))),
    ),
  );

  app.get('/exams/quick-quiz', { schema: { querystring: QuickQuizQuery } }, async (request) =>
    ok(await quickQuiz(app.db, request.query.count)),
  );

  app.get('/exams/:id/questions', { schema: { params: ExamIdParams } }, async (request) =>
    ok(await examQuestions(app.db, request.params.id)),
  );
};
