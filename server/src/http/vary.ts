import type { FastifyInstance, FastifyReply } from 'fastify';

/** Adds a request header to the reply's Vary, keeping whatever Vary already names. */
export function appendVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const fields = text
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (fields.includes('*') || fields.some((name) => name.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

/**
 * Every body the server sends may be compressed for one client and not for another (the app's
 * pre-compressed files, API replies over the compression threshold), so every reply names
 * Accept-Encoding in Vary and a shared cache never hands brotli to a client that did not ask for it.
 * Written in lower case: the compression plugin looks for it so and would otherwise add it twice.
 */
export function varyOnAcceptEncoding(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    appendVary(reply, 'accept-encoding');
  });
}
