import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/envelope.js';

/** The signed-in user as the token and the users table establish it. */
export interface AuthUser {
  id: number;
  role: string;
  /** The sign-in session the token belongs to; absent for tokens issued before sessions existed. */
  sessionId?: string;
  /** When the token was issued, in epoch seconds. */
  issuedAt?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook when a valid bearer token of an active user came with the request. */
    user?: AuthUser;
  }
}

/** preHandler: the route needs a signed-in user (401 envelope otherwise). */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.user) throw new HttpError(401, 'Authentication required', 'UNAUTHORIZED');
}

/** preHandler: the route needs an administrator (401 without a user, 403 for anyone else). */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireUser(request, reply);
  if (request.user?.role !== 'admin') throw new HttpError(403, 'Admin access required', 'ADMIN_REQUIRED');
}

/** The signed-in user of a request that passed requireUser. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, 'Authentication required', 'UNAUTHORIZED');
  return request.user;
}
