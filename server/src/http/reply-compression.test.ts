/*
 * Checks which replies leave compressed and in which encoding, on a bare Fastify app with just the
 * Vary handling and the compression registered. Routes serve bodies of three sizes, a stream, a
 * tagged reply and an event stream; the tests ask for them with different Accept-Encoding headers
 * and compare the decoded answer with the body sent. One app serves all the tests.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCompression } from './reply-compression.js';
import { varyOnAcceptEncoding } from './vary.js';

/**
 * The size is approximate: the phrase is 17 characters but 21 bytes in UTF-8, so json(500) repeats
 * it 25 times, 525 bytes, plus 11 for the JSON around it.
 */
const json = (bytes: number) => JSON.stringify({ data: '题库 question bank '.repeat(Math.ceil(bytes / 20)).slice(0, bytes) });
const BODIES = { small: json(500), middle: json(6_000), large: json(200_000) };

const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  varyOnAcceptEncoding(app);
  await registerCompression(app);
  for (const [name, body] of Object.entries(BODIES)) app.get(`/${name}`, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  app.get('/stream', async (_request, reply) => reply.type('text/plain').send(Readable.from([BODIES.middle])));
  // The tag stands for these exact bytes, so compressing them would send other bytes under the
  // same tag.
  app.get('/tagged', { compress: false }, async (_request, reply) => reply.type('application/json').header('etag', '"plain"').send(BODIES.middle));
  app.get('/events', async (_request, reply) => reply.type('text/event-stream').send(BODIES.middle));
  await app.ready();
});

afterAll(() => app.close());

describe('reply compression', () => {
  // An encoding without q weighs 1, so gzip beats br at 0.5; at equal weights br is expected.
  it.each([
    ['a small reply, at once', '/middle', 'gzip, deflate, br', 'br', BODIES.middle],
    ['a small reply, gzip weighed higher', '/middle', 'br;q=0.5, gzip', 'gzip', BODIES.middle],
    ['a large reply, by the plugin', '/large', 'br', 'br', BODIES.large],
    ['a stream, by the plugin', '/stream', 'gzip', 'gzip', BODIES.middle],
    ['a reply under the threshold: sent as it is', '/small', 'br', undefined, BODIES.small],
    ['a client that accepts neither', '/middle', 'deflate', undefined, BODIES.middle],
    ['an event stream', '/events', 'br', undefined, BODIES.middle],
    ['a reply whose entity tag names its plain bytes', '/tagged', 'br', undefined, BODIES.middle],
  ])('%s', async (_case, url, acceptEncoding, encoding, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, since a cache must know that another client may get
    // other bytes.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(decode(encoding, res.rawPayload).toString()).toBe(body);
    // The length must be that of the compressed bytes, not of the original body.
    if (url === '/middle' && encoding) expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('leaves a reply uncompressed when the client asks for none', async () => {
    // br is accepted here, so only x-no-compression can keep the reply plain.
    const res = await app.inject({ method: 'GET', url: '/middle', headers: { 'accept-encoding': 'br', 'x-no-compression': '1' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BODIES.middle);
  });
});
