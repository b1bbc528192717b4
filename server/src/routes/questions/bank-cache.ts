import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, type ReplyEncoding } from '../../http/accept-encoding.js';
import { EncodedReply } from '../../http/encoded-reply.js';
import { appendVary } from '../../http/vary.js';

/** What to send for one request: a reply and the form of it that is ready. */
export interface ServedForm {
  reply: EncodedReply;
  encoding: ReplyEncoding;
  bytes: Buffer;
}

/**
 * The reply of the current bank revision. A request that sees a newer revision reads and
 * serialises the bank (concurrent requests of one revision share that) and its compressed forms
 * are made in the background; until the asked-for form is ready the uncompressed bytes go out,
 * so no request waits for compression and none is answered an older bank.
 */
export class BankReplyCache {
  private current: { revision: string; reply: Promise<EncodedReply> } | undefined;

  get(revision: string, serialise: () => Promise<Buffer>): Promise<EncodedReply> {
    if (this.current?.revision === revision) return this.current.reply;
    const outgoing = this.current;
    const reply = serialise().then((body) => {
      const encoded = new EncodedReply(body);
      encoded.prepareAll();
      return encoded;
    });
    const entry = { revision, reply };
    this.current = entry;
    // A failed build must not be served to later requests.
    reply.catch(() => {
      if (this.current === entry) this.current = outgoing;
    });
    return reply;
  }

  /** The form to send of `reply` for a client that accepts `encoding`, without waiting. */
  servable(reply: EncodedReply, encoding: ReplyEncoding): ServedForm {
    const ready = reply.readyBody(encoding);
    if (ready) return { reply, encoding, bytes: ready };
    return { reply, encoding: 'identity', bytes: reply.identity };
  }
}

/**
 * Answers a GET from the cache of `revision`: entity tag per form, 304 on a match, the
 * compressed bytes as they were made. Routes that use it turn the compress plugin off.
 */
export async function sendCachedReply(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: BankReplyCache,
  revision: string,
  serialise: () => Promise<Buffer>,
): Promise<FastifyReply> {
  const current = await cache.get(revision, serialise);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  reply.header('cache-control', 'no-cache');
  // Added to what is there: with CORS_ORIGINS set the reply also varies by Origin.
  appendVary(reply, 'accept-encoding');
  if (current.matches(request.headers['if-none-match'])) return reply.header('etag', current.etag(encoding)).status(304).send();
  const served = cache.servable(current, encoding);
  reply.header('etag', served.reply.etag(served.encoding));
  if (served.encoding !== 'identity') reply.header('content-encoding', served.encoding);
  return reply.type('application/json; charset=utf-8').send(served.bytes);
}
