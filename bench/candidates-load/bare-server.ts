/**
 * The baseline: a bare Fastify answering the candidate flow's routes with fixed replies of the
 * same sizes as the app's (read from the file named by BARE_REPLIES), compressed the same way:
 * the bank from bytes compressed once, every other reply by @fastify/compress above 1 KiB. It
 * parses request bodies but checks nothing and stores nothing.
 */
import compress from '@fastify/compress';
import Fastify from 'fastify';
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface FixedReply {
  method: 'GET' | 'POST';
  url: string;
  status: number;
  body: string;
}

const replies = JSON.parse(fs.readFileSync(process.env.BARE_REPLIES!, 'utf8')) as FixedReply[];
const app = Fastify({ logger: false, trustProxy: (_address: string, hop: number) => hop < 1 });
await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

for (const fixed of replies) {
  const bytes = Buffer.from(fixed.body);
  if (fixed.url === '/api/admin/questions') {
    const br = zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
    app.get(fixed.url, { compress: false }, async (request, reply) => {
      reply.header('content-type', 'application/json; charset=utf-8').header('etag', '"bare"');
      if (/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'br').send(br);
      return reply.send(bytes);
    });
    continue;
  }
  app.route({
    method: fixed.method,
    url: fixed.url,
    handler: async (_request, reply) => reply.status(fixed.status).type('application/json; charset=utf-8').send(bytes),
  });
}

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT), backlog: 4096 });
console.log(`bare server listening on ${process.env.PORT}`);
// Exit through Node's own exit path on SIGTERM, so a CPU profile asked for is written.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
