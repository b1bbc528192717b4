import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireAdmin } from '../../auth/guards.js';
import { refuseEncodedBody } from '../../http/encoded-bodies.js';
import { badRequest, failure, ok } from '../../http/envelope.js';
import { localDate } from '../../time/local-date.js';
import { now } from '../../time/clock.js';
import { applyImport, dryRunImport, RefusedFile } from './bank-import.js';
import { readBankRevision } from '../questions/bank-revision.js';
import { ImportQuery } from './schemas.js';
import { StoredBankCache } from './stored-bank-cache.js';

/**
 * A bank file of 5,000 questions is about 15 MB; this leaves room for long texts without letting
 * a single request hold hundreds of megabytes.
 */
export const BANK_FILE_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Importing and exporting the question bank in the loader's file format. The file is taken as the
 * text it is, so the loader's own check reads it (and reports its positions) exactly as the
 * command does. Administrators only; the guard runs on request, before the body is read.
 */
export const questionBankRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('onRequest', requireAdmin);
  // Only inside this plugin: a JSON body stays its text, for the loader's check to read.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const fileText = (body: unknown): string => {
    if (typeof body !== 'string' || body.trim() === '') throw badRequest('body must be a question bank file');
    return body;
  };
  const upload = { onRequest: refuseEncodedBody, bodyLimit: BANK_FILE_MAX_BYTES };
  const storedBanks = new StoredBankCache(app.db);
  app.addHook('onClose', async () => storedBanks.clear());

  // What the bank holds, which the import screen shows as it opens. Read through the dry run's copy:
  // the stored bank is read while the administrator chooses a file, not in the dry run that follows.
  app.get('/admin/question-bank', async () => {
    const revision = await readBankRevision(app.db);
    const { file } = await storedBanks.get(revision);
    return ok({
      revision,
      units: file.units.length,
      questions: file.questions.length,
      published: file.questions.filter((question) => question.published).length,
      exams: file.exams.length,
    });
  });

  app.post('/admin/question-bank/dry-run', upload, async (request) =>
    ok(await dryRunImport(app.db, fileText(request.body), storedBanks)),
  );

  app.post('/admin/question-bank/import', { ...upload, schema: { querystring: ImportQuery } }, async (request, reply) => {
    try {
      const report = await applyImport(app.db, app.dialect, fileText(request.body), request.query.revision, currentUser(request).id);
      return ok(report);
    } catch (error) {
      if (!(error instanceof RefusedFile)) throw error;
      return reply.status(400).send({ ...failure(error.message, 'BANK_FILE_REFUSED'), data: error.report });
    }
  });

  // Read through the dry run's copy: a file exported, edited and imported again is then compared
  // with the bank as it was read for the export, when nothing changed in between.
  app.get('/admin/question-bank/export', async (_request, reply) => {
    const revision = await readBankRevision(app.db);
    const { file } = await storedBanks.get(revision);
    const day = localDate(now(), app.config.timezone);
    return reply
      .header('content-disposition', `attachment; filename="question-bank-${day}.json"`)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(`${JSON.stringify(file, null, 2)}\n`);
  });
};
