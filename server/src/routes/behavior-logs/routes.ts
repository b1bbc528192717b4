import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, ok } from '../../http/envelope.js';
import { nowIso } from '../../time/clock.js';
import { insertEvents } from './repository.js';
import { batchBody, EventRecord, METADATA_MAX_CHARS, type EventInput } from './schemas.js';

/** The schema bounds the metadata's keys; this bounds its whole size, which a schema cannot. */
function assertMetadataFits(events: EventInput[], path: (index: number) => string): void {
  events.forEach((event, index) => {
    if (event.metadata !== undefined && JSON.stringify(event.metadata).length > METADATA_MAX_CHARS) {
      throw badRequest(`${path(index)}.metadata is longer than ${METADATA_MAX_CHARS} characters`);
    }
  });
}

/**
 * Usage events from clients, one at a time or in batches; stored with the token's user when there is
 * one, anonymously otherwise (a bad token is no reason to drop usage data). Each client sends these
 * often, so their request lines stay out of the info log.
 */
export const behaviorLogRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const BatchBody = batchBody(app.config.behaviorLogBatchMax);

  app.post('/behavior-logs', { logLevel: 'warn', schema: { body: EventRecord } }, async (request, reply) => {
    assertMetadataFits([request.body], () => 'body');
    await insertEvents(app.db, request.user?.id ?? null, [request.body], nowIso());
    return reply.status(201).send(ok({ stored: 1 }));
  });

  app.post('/behavior-logs/batch', { logLevel: 'warn', schema: { body: BatchBody } }, async (request, reply) => {
    const { logs } = request.body;
    assertMetadataFits(logs, (index) => `body.logs.${index}`);
    await insertEvents(app.db, request.user?.id ?? null, logs, nowIso());
    return reply.status(201).send(ok({ stored: logs.length }));
  });
};
