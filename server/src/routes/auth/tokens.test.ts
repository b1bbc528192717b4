/*
 * Sends genuine, altered and hand-made bearer tokens to the app, mostly through GET /api/auth/me,
 * to pin down which ones it accepts. One app and two accounts are set up once and shared, and the
 * app runs with the same secret that `forge` signs with by default. A hand-made token is therefore
 * good until a case changes something in it, and a refusal can be put down to that change. The
 * accounts exist only after `beforeAll`, so the case tables hold functions that build their token
 * when the test runs.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, type SignedUp } from '../../test/accounts.js';
import { createTestApp, type TestApp } from '../../test/test-app.js';

const SECRET = 'token-test-secret-with-more-than-32-characters';

let ctx: TestApp;
let alice: SignedUp;
let bob: SignedUp;
beforeAll(async () => {
  ctx = await createTestApp({ JWT_SECRET: SECRET });
  alice = await signUp(ctx.app, '13800000021');
  bob = await signUp(ctx.app, '13800000022');
});
afterAll(() => ctx.close());

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A token assembled by hand, so the tests do not trust the code under test to build forgeries. */
function forge(header: object, payload: object, secret = SECRET, digest: 'sha256' | 'sha512' = 'sha256'): string {
  const body = `${encode(header)}.${encode(payload)}`;
  // The signature covers the encoded text, not the JSON, and `digest` is not tied to the header's
  // `alg`: a case can name "none" and still carry a true HMAC.
  return `${body}.${createHmac(digest, secret).update(body).digest('base64url')}`;
}

/**
 * `change` is spread last, so it replaces a default claim or adds one; `sid` is absent unless a
 * case passes it.
 */
const claims = (id: number, change: object = {}) => ({
  sub: String(id),
  role: 'student',
  iat: nowSeconds(),
  exp: nowSeconds() + 3600,
  ...change,
});
const me = (headers: Record<string, string>) => ctx.app.inject({ method: 'GET', url: '/api/auth/me', headers });

describe('sign-in tokens', () => {
  it('carries the user id, role and times in seconds, and is accepted as is', async () => {
    const [, payload] = alice.token.split('.');
    const decoded = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    expect(decoded).toEqual({
      sub: String(alice.user.id),
      role: 'student',
      sid: expect.stringMatching(/^[\w-]{22}$/),
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    // Both times are in seconds, so the lifetime is 30 × 24 × 3600 = 2,592,000.
    expect(decoded.exp - decoded.iat).toBe(30 * 24 * 3600);
    // An `iat` in milliseconds would be off by far more than the minute allowed.
    expect(Math.abs(decoded.iat - nowSeconds())).toBeLessThan(60);
    expect((await me(bearer(alice.token))).statusCode).toBe(200);
    // A hand-made token without `sid` passes too, which shows that the refusals below do not come
    // from how `forge` builds one.
    expect((await me(bearer(forge({ alg: 'HS256', typ: 'JWT' }, claims(alice.user.id))))).statusCode).toBe(200);
  });

  it.each([
    ['signed with another secret', () => forge({ alg: 'HS256' }, claims(alice.user.id), 'another-secret-of-sufficient-length-1234')],
    ['with alg "none" and no signature', () => `${encode({ alg: 'none' })}.${encode(claims(alice.user.id))}.`],
    ['with alg "none" and a genuine signature', () => forge({ alg: 'none' }, claims(alice.user.id))],
    ['signed with HS512', () => forge({ alg: 'HS512' }, claims(alice.user.id), SECRET, 'sha512')],
    ['expired a second ago', () => forge({ alg: 'HS256' }, claims(alice.user.id, { exp: nowSeconds() - 1 }))],
    // exp names the first second in which the token is no longer valid.
    ['expiring this very second', () => forge({ alg: 'HS256' }, claims(alice.user.id, { exp: nowSeconds() }))],
    ['naming a session id that is not one', () => forge({ alg: 'HS256' }, claims(alice.user.id, { sid: 'not/a/session' }))],
    ['naming a session that does not exist', () => forge({ alg: 'HS256' }, claims(alice.user.id, { sid: 'A'.repeat(22) }))],
    [
      "naming another user's session",
      () => {
        // Bob's session is real and the signature is valid; only the pairing with alice's id is
        // wrong.
        const sid = JSON.parse(Buffer.from(bob.token.split('.')[1]!, 'base64url').toString()).sid;
        return forge({ alg: 'HS256' }, claims(alice.user.id, { sid }));
      },
    ],
    ['without exp', () => forge({ alg: 'HS256' }, { sub: String(alice.user.id), role: 'student', iat: nowSeconds() })],
    ['with exp as text', () => forge({ alg: 'HS256' }, claims(alice.user.id, { exp: String(nowSeconds() + 3600) }))],
    ['naming a user id that is not a number', () => forge({ alg: 'HS256' }, claims(alice.user.id, { sub: 'alice' }))],
    ['of two parts', () => alice.token.split('.').slice(0, 2).join('.')],
    ['of four parts', () => `${alice.token}.e30`],
    ['that is not base64url', () => alice.token.replace('.', '.%%')],
    ['that is plain text', () => 'not-a-token'],
    [
      "with the payload edited to another user's id",
      () => {
        const [header, , signature] = alice.token.split('.');
        // The signature was made over alice's own payload, so it cannot match the new one.
        return `${header}.${encode(claims(bob.user.id))}.${signature}`;
      },
    ],
  ])('refuses a token %s', async (_case, makeToken) => {
    const res = await me(bearer(makeToken()));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, code: 'UNAUTHORIZED' });
  });

  it.each([
    ['no scheme', () => alice.token],
    ['the Basic scheme', () => `Basic ${alice.token}`],
  ])('refuses an Authorization header with %s', async (_case, header) => {
    expect((await me({ authorization: header() })).statusCode).toBe(401);
  });

  it("refuses a deleted user's token", async () => {
    const carol = await signUp(ctx.app, '13800000023');
    // The token stays unexpired and correctly signed; the missing row alone must lead to the
    // refusal.
    await ctx.app.db.deleteFrom('users').where('id', '=', carol.user.id).execute();
    expect((await me(bearer(carol.token))).statusCode).toBe(401);
  });

  it('ignores a bad token on a route that needs no user', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/health', headers: bearer('not-a-token') });
    expect(res.statusCode).toBe(200);
  });

  it('takes the role from the account, not from the token', async () => {
    const asAdmin = forge({ alg: 'HS256' }, claims(bob.user.id, { role: 'admin' }));
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: bearer(asAdmin),
      payload: { phone: '13800000024', password: 'secret-123', role: 'admin' },
    });
    // 403 and not 401: the token is accepted, but bob's account is a student's, so the forged
    // `admin` claim gains nothing.
    expect(res.statusCode).toBe(403);
  });
});
