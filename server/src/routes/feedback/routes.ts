import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { AttemptLimiter, type AttemptStore } from '../../auth/attempt-limiter.js';
import { callerLimits } from '../../auth/caller-limits.js';
import { systemClock, type Clock } from '../../auth/clock.js';
import { currentUser, requireAdmin } from '../../auth/guards.js';
import { refuseEncodedBody } from '../../http/encoded-bodies.js';
import { badRequest, ok } from '../../http/envelope.js';
import { blankToNull } from '../../http/text-rules.js';
import { pagination } from '../../http/schema-fields.js';
import { nowIso } from '../../time/clock.js';
import { assertQuestionExists } from '../user-data/question-guard.js';
import { insertFeedback, listFeedback, setReportState } from './repository.js';
import { FeedbackBody, FeedbackListQuery, ReportIdParams, ReportStateBody } from './schemas.js';

export interface FeedbackRoutesOptions {
  clock?: Clock;
  /** Where reports are counted per address and user; the sign-in limits' store. */
  attemptStore: AttemptStore;
}

const HOUR_MS = 3600_000;
/** A report is a few short texts; anything larger is refused unread. */
const REPORT_BODY_MAX_BYTES = 16 * 1024;

/**
 * Issue reports about questions: anyone may send one, a set number an hour per address and per
 * user (429 beyond it), so nobody can bury the administrators' list; administrators read them. The
 * list's guard runs on request, so a caller who may not read it learns nothing from how its query
 * is checked.
 */
export const feedbackRoutes: FastifyPluginAsync<FeedbackRoutesOptions> = async (plugin, options) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const limiter = new AttemptLimiter(options.attemptStore, options.clock ?? systemClock);

  app.post(
    '/feedback',
    { onRequest: refuseEncodedBody, bodyLimit: REPORT_BODY_MAX_BYTES, schema: { body: FeedbackBody } },
    async (request, reply) => {
      const { body } = request;
      // Stored as typed; only a description with nothing but spaces is refused.
      if (!body.description.trim()) throw badRequest('body.description must not be blank');
      if (body.questionId !== undefined) await assertQuestionExists(app.db, body.questionId);
      const keys = callerLimits('feedback', request, app.config.feedbackMaxPerHour, HOUR_MS);
      await limiter.count(keys, 'Too many reports, please try again later');
      const stored = await insertFeedback(app.db, request.user?.id ?? null, body, nowIso());
      return reply.status(201).send(ok(stored));
    },
  );

  app.get(
    '/admin/feedback',
    { onRequest: requireAdmin, schema: { querystring: FeedbackListQuery } },
    async (request) => {
      const { page = 1, limit = 20, state } = request.query;
      const { entries, total } = await listFeedback(app.db, page, limit, state);
      return ok({ feedback: entries, pagination: pagination(page, limit, total) });
    },
  );

  // Resolving or dismissing a report, with the administrator's note (blank clears it).
  app.put(
    '/admin/feedback/:id',
    { onRequest: requireAdmin, schema: { params: ReportIdParams, body: ReportStateBody } },
    async (request) => {
      const note = blankToNull(request.body.note);
      const { id } = request.params;
      return ok(await setReportState(app.db, app.dialect, { id, state: request.body.state, note, actorId: currentUser(request).id, now: nowIso() }));
    },
  );
};
