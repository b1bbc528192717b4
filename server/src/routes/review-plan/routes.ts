/*
 * Serves two read-only endpoints that hand the caller's id, the current time and the configured
 * time zone to the plan functions and wrap what comes back with `ok`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../../auth/guards.js';
import { ok } from '../../http/envelope.js';
import { now } from '../../time/clock.js';
import { reviewForecast, reviewQueue } from './review-plan.js';
import { DEFAULT_QUEUE_LIMIT, ReviewQueueQuery } from './schemas.js';

/** The signed-in user's review plan, under /user-data beside the records it is built from. */
export const reviewPlanRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // Covers both routes below, whose handlers read `currentUser(request).id` with no check of their
  // own.
  app.addHook('onRequest', requireUser);

  // A sent `limit` has already passed the schema's range of 1 to 1000; an omitted one becomes 100.
  app.get('/review-queue', { schema: { querystring: ReviewQueueQuery } }, async (request) =>
    ok(await reviewQueue(app.db, currentUser(request).id, now(), app.config.timezone, request.query.limit ?? DEFAULT_QUEUE_LIMIT)),
  );

  app.get('/review-forecast', async (request) =>
    ok(await reviewForecast(app.db, currentUser(request).id, now(), app.config.timezone)),
  );
};
