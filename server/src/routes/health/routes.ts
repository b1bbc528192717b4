import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ok } from '../../http/envelope.js';

/** Answers only once the database answers, so a load balancer never routes to a broken instance. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    await sql`select 1`.execute(app.db);
    return ok({ status: 'ok' });
  });
};
