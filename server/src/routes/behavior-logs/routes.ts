import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AttemptLimiter, type AttemptStore } from '../../auth/attempt-limiter.js';
import { callerLimits } from '../../auth/caller-limits.js';
import { systemClock, type Clock } from '../../auth/clock.js';
import { refuseEncodedBody } from '../../http/encoded-bodies.js';
import { badRequest, ok } from '../../http/envelope.js';
import { nowIso } from '../../time/clock.js';
import { metadataProblem } from './metadata-shape.js';
import { deleteEventsBefore, insertEvents } from './repository.js';
import { BATCH_BODY_MAX_BYTES, batchBody, EVENT_BODY_MAX_BYTES, EVENT_BOUNDS, EventRecord, type EventInput } from './schemas.js';

export interface BehaviorLogRoutesOptions {
  clock?: Clock;
  /** Where events are counted per address and user; the sign-in limits' store. */
  attemptStore: AttemptStore;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;
/** Events past their retention are deleted at start and then at most this often, when events arrive. */
const SWEEP_EVERY_MS = 3600_000;

/** The schema bounds the metadata's keys; this bounds its whole size and depth, which a schema cannot. */
function assertMetadataFits(events: EventInput[], path: (index: number) => string): void {
  events.forEach((event, index) => {
    if (event.metadata === undefined) return;
    const problem = metadataProblem(event.metadata, EVENT_BOUNDS.metadataChars, EVENT_BOUNDS.metadataDepth);
    if (problem === 'too-long') throw badRequest(`${path(index)}.metadata is longer than ${EVENT_BOUNDS.metadataChars} characters`);
    if (problem === 'too-deep') throw badRequest(`${path(index)}.metadata nests deeper than ${EVENT_BOUNDS.metadataDepth} levels`);
  });
}

/**
 * Usage events from clients, one at a time or in batches; stored with the token's user when there is
 * one, anonymously otherwise (a bad token is no reason to drop usage data). Anyone may send them, so
 * each address and each user may store a set number of events a minute (429 beyond it), bodies are
 * small and never compressed, and events are kept only for the retention period. Each client sends
 * these often, so their request lines stay out of the info log.
 */
export const behaviorLogRoutes: FastifyPluginAsync<BehaviorLogRoutesOptions> = async (plugin, options) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const limiter = new AttemptLimiter(options.attemptStore, options.clock ?? systemClock);
  const BatchBody = batchBody(app.config.behaviorLogBatchMax);
  const retentionMs = app.config.behaviorLogRetentionDays * DAY_MS;

  let sweptAt = Date.parse(nowIso());
  const sweep = (now: number) => deleteEventsBefore(app.db, new Date(now - retentionMs).toISOString());
  await sweep(sweptAt);

  const store = async (request: FastifyRequest, events: EventInput[]) => {
    const now = Date.parse(nowIso());
    if (now - sweptAt >= SWEEP_EVERY_MS) {
      sweptAt = now;
      await sweep(now);
    }
    const keys = callerLimits('events', request, app.config.behaviorLogMaxPerMinute, MINUTE_MS);
    // Each event counts, so one batch of many costs what many single events cost.
    await limiter.countAndWrite(keys, 'Too many usage events, please try again later', events.length, (admitted) =>
      insertEvents(app.db, app.dialect, request.user?.id ?? null, events, new Date(now).toISOString(), admitted),
    );
  };

  const limits = { logLevel: 'warn', onRequest: refuseEncodedBody } as const;

  app.post('/behavior-logs', { ...limits, bodyLimit: EVENT_BODY_MAX_BYTES, schema: { body: EventRecord } }, async (request, reply) => {
    assertMetadataFits([request.body], () => 'body');
    await store(request, [request.body]);
    return reply.status(201).send(ok({ stored: 1 }));
  });

  app.post('/behavior-logs/batch', { ...limits, bodyLimit: BATCH_BODY_MAX_BYTES, schema: { body: BatchBody } }, async (request, reply) => {
    const { logs } = request.body;
    assertMetadataFits(logs, (index) => `body.logs.${index}`);
    await store(request, logs);
    return reply.status(201).send(ok({ stored: logs.length }));
  });
};
