import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './envelope.js';

/**
 * onRequest hook of routes anyone may write to: a compressed body is refused with 415 before it
 * is read, so a few kilobytes on the wire can never inflate into megabytes of stored rows.
 */
export async function refuseEncodedBody(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const encoding = request.headers['content-encoding']?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') {
    throw new HttpError(415, 'Compressed request bodies are not accepted here', 'UNSUPPORTED_ENCODING');
  }
}
