import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { loggerOptions } from '../app.js';
import { failure } from './envelope.js';
import { clientErrorHandler, frameworkErrorHandler } from './errors.js';
import type { RequestThreads } from './request-threads.js';
import type { ThreadReply } from './thread-messages.js';
import { securityHeaders } from './security.js';

/** A body up to this size goes to its thread in one message; a larger one follows in pieces. */
const WHOLE_BODY_BYTES = 64 * 1024;

class ClientGone extends Error {}

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding'];

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Reads the body: whole when it is small (one message), else the head is handed on at once and
 * the body follows piece by piece, so the thread's own limits and guards (an administrator's
 * upload) refuse it as early as the app does, and nothing large waits here.
 */
function forwardBody(request: FastifyRequest, threads: RequestThreads): Promise<ThreadReply> {
  const head = {
    method: request.method,
    url: request.url,
    headers: request.headers,
    remoteAddress: request.socket.remoteAddress ?? '',
  };
  if (!hasBody(request)) return threads.forward(head).reply;
  return new Promise<ThreadReply>((resolve, reject) => {
    const raw = request.raw;
    let chunks: Buffer[] = [];
    let bytes = 0;
    let streaming: ReturnType<RequestThreads['forward']> | undefined;
    raw.on('data', (chunk: Buffer) => {
      if (streaming) return streaming.sendBody(chunk);
      chunks.push(chunk);
      bytes += chunk.length;
      if (bytes <= WHOLE_BODY_BYTES) return;
      streaming = threads.forward({ ...head, streamed: true });
      for (const piece of chunks) streaming.sendBody(piece);
      chunks = [];
      resolve(streaming.reply);
    });
    raw.on('end', () => {
      if (streaming) return streaming.sendBody('end');
      resolve(threads.forward({ ...head, body: Buffer.concat(chunks, bytes) }).reply);
    });
    // A client gone before its whole body arrived: the thread's read of it fails, or nothing is handed on.
    raw.on('close', () => {
      if (raw.complete) return;
      if (streaming) streaming.sendBody('aborted');
      else reject(new ClientGone());
    });
  });
}

async function forward(threads: RequestThreads, headers: Record<string, string>, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.hijack();
  try {
    const answered = await forwardBody(request, threads);
    // How the connection is kept is this server's to say, for the socket it holds.
    for (const name of HOP_BY_HOP) delete answered.headers[name];
    reply.raw.writeHead(answered.status, answered.headers);
    reply.raw.end(answered.body);
  } catch (error) {
    // Nobody is left to answer (an upload given up half way fails its thread's read of it).
    if (error instanceof ClientGone || request.raw.socket.destroyed) return void reply.raw.destroy();
    request.log.error({ err: error }, 'a request thread did not answer');
    if (reply.raw.headersSent) return void reply.raw.destroy();
    const body = JSON.stringify(failure('Internal server error', 'INTERNAL_ERROR'));
    reply.raw.writeHead(500, { ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    reply.raw.end(body);
  }
}

/**
 * The listening thread's server: it reads requests off the sockets and hands each one, unparsed,
 * to a request thread, then writes the thread's reply. Routes, hooks, limits and replies are all
 * the app's, in the threads; here only requests that are not valid HTTP (or not a valid URL) are
 * refused, with the app's envelope.
 */
export function buildForwardingServer(config: Config, threads: RequestThreads): FastifyInstance {
  const headers = securityHeaders(config.corsOrigins);
  const front = Fastify({
    logger: loggerOptions(config),
    disableRequestLogging: true,
    frameworkErrors: frameworkErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  // Bodies are the thread's to parse and limit.
  front.removeAllContentTypeParsers();
  front.addContentTypeParser('*', (_request, _payload, done) => done(null));
  front.all('/*', (request, reply) => forward(threads, headers, request, reply));
  return front;
}
