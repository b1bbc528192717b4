import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { appendVary } from '../../http/vary.js';
import { chooseEncoding, type ReplyEncoding } from './accept-encoding.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

type CompressedEncoding = Exclude<ReplyEncoding, 'identity'>;
const COMPRESSED_ENCODINGS: CompressedEncoding[] = ['br', 'gzip'];

/**
 * Each form is made once per bank revision, off the main thread. Brotli 5 builds a 50,000-question
 * bank in a few seconds for about a tenth more bytes than 9, which took tens of seconds there.
 */
function compress(body: Buffer, encoding: CompressedEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 6 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** An entity tag without its quotes, weak prefix or the suffix that names the encoding. */
function tagHash(tag: string): string {
  return tag
    .trim()
    .replace(/^W\//, '')
    .replace(/^"|"$/g, '')
    .replace(/-(gzip|br)$/, '');
}

/** One serialised reply and its compressed forms; each form gets its own strong entity tag. */
export class EncodedReply {
  readonly hash: string;
  private readonly compressed = new Map<CompressedEncoding, Promise<Buffer>>();
  private readonly finished = new Map<CompressedEncoding, Buffer>();

  constructor(readonly identity: Buffer) {
    this.hash = createHash('sha256').update(identity).digest('base64url');
  }

  etag(encoding: ReplyEncoding): string {
    return encoding === 'identity' ? `"${this.hash}"` : `"${this.hash}-${encoding}"`;
  }

  /** True when an If-None-Match header names this reply in any of its forms. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || tagHash(tag) === this.hash);
  }

  body(encoding: ReplyEncoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.identity);
    let form = this.compressed.get(encoding);
    if (!form) {
      form = compress(this.identity, encoding);
      this.compressed.set(encoding, form);
      form.then(
        (bytes) => this.finished.set(encoding, bytes),
        () => this.compressed.delete(encoding),
      );
    }
    return form;
  }

  /** The form's bytes when they are already made; undefined while it is still compressing. */
  readyBody(encoding: ReplyEncoding): Buffer | undefined {
    return encoding === 'identity' ? this.identity : this.finished.get(encoding);
  }

  /** Starts every compressed form in the background. */
  prepareAll(): void {
    for (const encoding of COMPRESSED_ENCODINGS) void this.body(encoding).catch(() => undefined);
  }
}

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
