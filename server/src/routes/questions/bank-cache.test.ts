/*
 * Checks the cached bank reply without a server or database: small buffers take the place of the
 * serialised bank, and the serialise callback is counted or made to fail. One group takes a single
 * reply through its encodings and entity tags, the next follows replies from one revision to
 * another, and the last looks at which bytes go out before and after compression ends. Each case
 * builds its own reply or cache, so none depends on another's state.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BankReplyCache, EncodedReply } from './bank-cache.js';

const body = Buffer.from(JSON.stringify({ success: true, data: [{ id: 1, code: 'U1-001' }] }));

describe('EncodedReply', () => {
  it('compresses a form once and hands the same bytes to every later request', async () => {
    const reply = new EncodedReply(body);
    const first = await reply.body('gzip');
    // Compared by reference: a second compression would give equal bytes in another buffer and
    // fail here.
    expect(await reply.body('gzip')).toBe(first);
    expect(gunzipSync(first).equals(body)).toBe(true);
  });

  // Headers are functions because the hash is known only once the reply is built. A trailing -gzip
  // or -br is cut off before comparing, while an added x stays and spoils the match.
  it.each([
    ['the plain tag', (hash: string) => `"${hash}"`, true],
    ['a weak form of it', (hash: string) => `W/"${hash}"`, true],
    ['the gzip tag', (hash: string) => `"${hash}-gzip"`, true],
    ['a list holding the brotli tag', (hash: string) => `"older", "${hash}-br"`, true],
    ['a wildcard', () => '*', true],
    ['a tag of other content', () => '"older"', false],
    ['a longer tag that starts alike', (hash: string) => `"${hash}x"`, false],
  ])('If-None-Match with %s matches: %s', (_name, header, expected) => {
    const reply = new EncodedReply(body);
    expect(reply.matches(header(reply.hash))).toBe(expected);
  });

  it('gives each form its own tag', () => {
    const reply = new EncodedReply(body);
    expect(new Set([reply.etag('identity'), reply.etag('gzip'), reply.etag('br')]).size).toBe(3);
  });
});

describe('BankReplyCache', () => {
  it('serialises once per revision, even for requests that arrive together', async () => {
    const cache = new BankReplyCache();
    let builds = 0;
    const serialise = async () => {
      builds += 1;
      return Buffer.from(`bank ${builds}`);
    };
    // The first call stores its entry before it returns, so the second finds r1 and gets the same
    // promise.
    const [a, b] = await Promise.all([cache.get('r1', serialise), cache.get('r1', serialise)]);
    expect(a).toBe(b);
    expect(builds).toBe(1);
    const next = await cache.get('r2', serialise);
    expect(next.identity.toString()).toBe('bank 2');
  });

  it('builds again after a failed build instead of serving the failure', async () => {
    const cache = new BankReplyCache();
    await expect(cache.get('r1', async () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    const reply = await cache.get('r1', async () => body);
    expect(reply.identity).toBe(body);
  });
});

describe('serving while a revision compresses', () => {
  // Joins the compressions that get already started, since body answers the stored promise instead
  // of compressing again.
  const settled = (reply: EncodedReply) => Promise.all([reply.body('br'), reply.body('gzip')]);

  it('answers the first revision uncompressed at once, then compressed once the form is made', async () => {
    const cache = new BankReplyCache();
    const reply = await cache.get('r1', async () => body);
    expect(cache.servable(reply, 'br')).toMatchObject({ reply, encoding: 'identity', bytes: body });
    await settled(reply);
    expect(cache.servable(reply, 'br').encoding).toBe('br');
  });

  it('answers a new revision at once, uncompressed until its own compressed form is made, never the older one', async () => {
    const cache = new BankReplyCache();
    const old = await cache.get('r1', async () => body);
    await settled(old);
    const newer = await cache.get('r2', async () => Buffer.from('{"bank":2}'));
    // The older gzip form is finished by now, so a fallback to it would show here.
    expect(cache.servable(newer, 'gzip')).toMatchObject({ reply: newer, encoding: 'identity' });
    await settled(newer);
    expect(cache.servable(newer, 'gzip')).toMatchObject({ reply: newer, encoding: 'gzip' });
  });
});
