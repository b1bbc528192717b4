/*
 * Checks that failing requests are answered with the JSON envelope, from errors inside a route
 * down to input the HTTP parser rejects. The probe routes are handed to createTestApp and answer
 * under /api, and one app with a small body limit serves every test. Requests are injected without
 * a network, except in the last test, which needs a real socket to send bytes that are not valid
 * HTTP.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.js';
import { createTestApp, type TestApp } from '../test/test-app.js';

/** Probe routes with real schemas, one per error class the frame must turn into an envelope. */
const probes: FastifyPluginAsync = async (app) => {
  // The type provider derives the types of request.body and request.params from the schemas below.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify's default validator silently removes properties a closed schema does not name; the
  // 'unknown field' row expects a 400 that names the property instead.
  typed.post(
    '/_probe/echo',
    { schema: { body: Type.Object({ name: Type.String() }, { additionalProperties: false }) } },
    async (request) => ok(request.body),
  );
  // Path parameters arrive as text and are converted by the schema: '7' reaches the handler as the
  // number 7, while 'abc' cannot be converted and fails validation.
  typed.get('/_probe/items/:id', { schema: { params: Type.Object({ id: Type.Integer() }) } }, async (request) =>
    ok({ id: request.params.id }),
  );
  // A plain Error carries no status code, so it stands for any unforeseen failure.
  typed.get('/_probe/boom', async () => {
    throw new Error('probe failure detail');
  });
};

let ctx: TestApp;
beforeAll(async () => {
  // 2048 bytes leaves room for the small bodies, while the 4000-character name below goes over it.
  ctx = await createTestApp({ BODY_LIMIT_BYTES: '2048' }, [probes]);
});
// This also ends the listening server that the last test starts.
afterAll(() => ctx.close());

describe('reply envelope', () => {
  it('answers health once the database is reachable', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, data: { status: 'ok' } });
  });

  it('passes valid input through', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/_probe/items/7' });
    expect(res.json()).toEqual({ success: true, data: { id: 7 } });
  });

  // The failing name is an object because a number could be converted to a string and pass.
  it.each([
    ['unknown API path', 'GET', '/api/no-such-thing', undefined, 404, /not found/i],
    ['unknown file outside the API', 'GET', '/missing.js', undefined, 404, /not found/i],
    ['malformed JSON', 'POST', '/api/_probe/echo', '{"name":', 400, /json/i],
    ['body failing its schema', 'POST', '/api/_probe/echo', JSON.stringify({ name: { first: 'a' } }), 400, /body\.name/],
    ['missing field', 'POST', '/api/_probe/echo', JSON.stringify({}), 400, /body\.name is required/],
    ['unknown field', 'POST', '/api/_probe/echo', JSON.stringify({ name: 'a', extra: 1 }), 400, /body\.extra/],
    ['non-numeric id', 'GET', '/api/_probe/items/abc', undefined, 400, /params\.id/],
    ['body over the limit', 'POST', '/api/_probe/echo', JSON.stringify({ name: 'x'.repeat(4000) }), 413, /too large/i],
    ['unexpected error', 'GET', '/api/_probe/boom', undefined, 500, /^Internal server error$/],
  ])('%s', async (_name, method, url, payload, status, message) => {
    // The content type is sent only with a payload, so the GET rows go out without one.
    const res = await ctx.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json();
    expect(body.success).toBe(false);
    expect(body.message).toMatch(message);
    // The raw body is searched, so the thrown text is caught in whichever field it might appear.
    expect(res.body).not.toContain('probe failure detail');
  });
});

describe('errors the framework meets before any route', () => {
  // These requests fail before a handler runs: %zz cannot be decoded, and 200 digits are too long
  // for one path parameter.
  it.each([
    ['a path that is not valid percent-encoding', 'GET', '/api/exams/%zz/questions', undefined, undefined, 400, 'BAD_URL'],
    ['a path segment over the length limit', 'GET', `/api/_probe/items/${'9'.repeat(200)}`, undefined, undefined, 414, 'URI_TOO_LONG'],
    ['a body of an unsupported media type', 'POST', '/api/_probe/echo', '<name/>', 'application/xml', 415, 'FST_ERR_CTP_INVALID_MEDIA_TYPE'],
  ])('%s answers the envelope with the security headers', async (_name, method, url, payload, type, status, code) => {
    const res = await ctx.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: type ? { 'content-type': type } : {},
    });
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so the message wording may change but the code and the shape
    // may not.
    expect(res.json()).toEqual({ success: false, message: expect.any(String), code });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a request that is not valid HTTP with the envelope and the security headers', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = ctx.app.server.address() as net.AddressInfo;
    const reply = await new Promise<string>((resolve, reject) => {
      // The third line has no colon, so the parser cannot read it as a header.
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: a\r\nnot a header line\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // The reply may come in several chunks and is complete only at close, so the test also
      // depends on the server ending the connection.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line separates the headers from the JSON body.
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 Bad Request/);
    expect(head).toMatch(/^x-content-type-options: nosniff$/m);
    expect(JSON.parse(body!)).toEqual({ success: false, message: 'The request is not valid HTTP', code: 'BAD_REQUEST' });
  });
});
