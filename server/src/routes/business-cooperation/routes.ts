import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { systemClock, type Clock } from '../../auth/clock.js';
import { LoginLimiter } from '../../auth/login-limiter.js';
import { HttpError, ok } from '../../http/envelope.js';
import { readEnquiry } from './enquiry.js';
import { insertEnquiry } from './repository.js';
import { EnquiryBody } from './schemas.js';

export interface CooperationRoutesOptions {
  clock?: Clock;
}

/**
 * Cooperation enquiries from anyone, signed in or not. Each client address may leave a few per
 * window (the sign-in limiter's sliding window, counting accepted enquiries); the enquiry holds a
 * person's name and number, so it is never written to the log.
 */
export const businessCooperationRoutes: FastifyPluginAsync<CooperationRoutesOptions> = async (plugin, options) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const clock = options.clock ?? systemClock;
  const perAddress = new LoginLimiter(app.config.cooperationMaxPerAddress, app.config.cooperationWindowSeconds * 1000, clock);

  app.post('/business-cooperation', { schema: { body: EnquiryBody } }, async (request, reply) => {
    const enquiry = readEnquiry(request.body);
    const key = `address:${request.ip}`;
    if (perAddress.isBlocked([key])) {
      throw new HttpError(429, 'Too many enquiries from this address, please try again later', 'TOO_MANY_REQUESTS');
    }
    // Counted before the insert, in the same tick as the check, so simultaneous requests cannot all pass.
    perAddress.recordFailure([key]);
    const id = await insertEnquiry(app.db, enquiry, new Date(clock()).toISOString());
    return reply.status(201).send(ok({ id }));
  });
};
