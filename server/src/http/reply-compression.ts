import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { chooseEncoding } from './accept-encoding.js';

/** Below this a reply is sent as it is: compressing it saves less than its headers weigh. */
const COMPRESSION_THRESHOLD = 1024;
/** Up to this a reply is compressed at once; larger ones and streams go to the compression plugin. */
const AT_ONCE_LIMIT = 32 * 1024;
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)/u;

const BROTLI_PARAMS = {
  [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
};

/**
 * Replies are compressed when the client accepts brotli or gzip. The small ones on the spot: a
 * brotli stream for a 1 KiB reply cost about ten times the compression itself (a stream, a trip to
 * the thread pool and back), and most API replies are that small. Such a reply then carries its
 * Content-Encoding, which the compression plugin leaves alone; the plugin compresses streams and
 * larger replies off the main thread.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  compressSmallReplies(app);
  await app.register(compress, { global: true, threshold: COMPRESSION_THRESHOLD, encodings: ['br', 'gzip'] });
}

function compressSmallReplies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESSION_THRESHOLD || size > AT_ONCE_LIMIT || reply.hasHeader('content-encoding')) return done(null, payload);
    // A reply with an entity tag is left to its route and the plugin: its tag names these bytes.
    if (reply.hasHeader('etag')) return done(null, payload);
    if (request.headers['x-no-compression'] !== undefined) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return done(null, payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return done(null, payload);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(payload, { params: { ...BROTLI_PARAMS, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : zlib.gzipSync(payload, { level: 6 });
    reply.header('content-encoding', encoding).header('content-length', body.length);
    done(null, body);
  });
}
