import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { ReplyEncoding } from './accept-encoding.js';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

type CompressedEncoding = Exclude<ReplyEncoding, 'identity'>;
const COMPRESSED_ENCODINGS: CompressedEncoding[] = ['br', 'gzip'];

/**
 * Each form is made once per content (a bank revision, a page), off the main thread. Brotli 5
 * builds a 50,000-question bank in a few seconds for about a tenth more bytes than 9, which took
 * tens of seconds there.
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
