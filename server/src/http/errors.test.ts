import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from './envelope.js';
import { createTestApp, type TestApp } from '../test/test-app.js';

/** Probe routes with real schemas, one per error class the frame must turn into an envelope. */
const probes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post(
    '/_probe/echo',
    { schema: { body: Type.Object({ name: Type.String() }, { additionalProperties: false }) } },
    async (request) => ok(request.body),
  );
  typed.get('/_probe/items/:id', { schema: { params: Type.Object({ id: Type.Integer() }) } }, async (request) =>
    ok({ id: request.params.id }),
  );
  typed.get('/_probe/boom', async () => {
    throw new Error('probe failure detail');
  });
};

let ctx: TestApp;
beforeAll(async () => {
  ctx = await createTestApp({ BODY_LIMIT_BYTES: '2048' }, [probes]);
});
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
    expect(res.body).not.toContain('probe failure detail');
  });
});
