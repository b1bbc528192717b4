import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { systemClock, type Clock } from '../../auth/clock.js';
import { AttemptLimiter, type AttemptStore } from '../../auth/attempt-limiter.js';
import { ok } from '../../http/envelope.js';
import { readEnquiry } from './enquiry.js';
import { insertEnquiry } from './repository.js';
import { EnquiryBody } from './schemas.js';

export interface CooperationRoutesOptions {
  clock?: Clock;
  /** Where enquiries are counted per address; the sign-in limits' store when one is shared. */
  attemptStore: AttemptStore;
}

/**
 * Cooperation enquiries from anyone, signed in or not. Each client address may leave a few per
 * window (the sign-in limits' sliding window, counting accepted enquiries); the enquiry holds a
 * person's name and number, so it is never written to the log.
 */
export const businessCooperationRoutes: FastifyPluginAsync<CooperationRoutesOptions> = async (plugin, options) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const clock = options.clock ?? systemClock;
  const limiter = new AttemptLimiter(options.attemptStore, clock);
  const max = app.config.cooperationMaxPerAddress;
  const windowMs = app.config.cooperationWindowSeconds * 1000;

  app.post('/business-cooperation', { schema: { body: EnquiryBody } }, async (request, reply) => {
    const enquiry = readEnquiry(request.body);
    const keys = [{ key: `cooperation:${request.ip}`, max, windowMs }];
    // An enquiry being stored already counts, so simultaneous requests cannot all pass.
    const id = await limiter.guard(keys, 'Too many enquiries from this address, please try again later', async (attempt) => {
      attempt.record();
      return insertEnquiry(app.db, enquiry, new Date(clock()).toISOString());
    });
    return reply.status(201).send(ok({ id }));
  });
};
