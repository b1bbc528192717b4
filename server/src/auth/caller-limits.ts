import type { FastifyRequest } from 'fastify';
import type { LimitKey } from './attempt-limiter.js';

/**
 * The keys of a limit that holds each client address and each signed-in user to `max` in the
 * window: a signed-in caller cannot escape it by changing address, nor an anonymous one by
 * signing in.
 */
export function callerLimits(kind: string, request: FastifyRequest, max: number, windowMs: number): LimitKey[] {
  const keys: LimitKey[] = [{ key: `${kind}:address:${request.ip}`, max, windowMs }];
  if (request.user) keys.push({ key: `${kind}:user:${request.user.id}`, max, windowMs });
  return keys;
}
