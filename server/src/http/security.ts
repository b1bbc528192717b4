import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from './envelope.js';

/** The request's own origin, as a browser on the same host would send it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The content security policy: our own origin only, plus the API origins the app may call. */
export function contentSecurityPolicy(allowedOrigins: string[]): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic and Angular set component styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // No remote images: one in question or article text would tell a third party who reads it.
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...allowedOrigins],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';');
}

/** Headers every reply carries; computed once, since they never depend on the request. */
export function securityHeaders(allowedOrigins: string[]): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(allowedOrigins),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * Security headers for the app and the API, and CORS limited to the configured origins (native
 * shells, another web host). A request from any other origin is refused outright.
 */
export async function registerSecurity(app: FastifyInstance, allowedOrigins: string[]): Promise<void> {
  const headers = securityHeaders(allowedOrigins);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });

  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && origin !== ownOrigin(request) && !allowed.has(origin)) {
      return reply.status(403).send(failure('Origin not allowed', 'ORIGIN_NOT_ALLOWED'));
    }
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
}
