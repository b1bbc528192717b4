import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.js';

/**
 * What a sign-in token says: the user id (as text in `sub`), the role at issue, the sign-in
 * session it belongs to (`sid`), and its times in seconds.
 */
export interface TokenClaims {
  sub: string;
  role: string;
  sid: string;
  iat: number;
  exp: number;
}

/** A genuine, unexpired token. Tokens issued before sessions existed carry no session id. */
export interface VerifiedToken {
  userId: number;
  sessionId: string | undefined;
  issuedAt: number;
  expiresAt: number;
}

export interface TokenService {
  /** Seconds a token (and its session) stays valid. */
  readonly lifetimeSeconds: number;
  /** A signed token for the user's session, valid for the configured lifetime from `iat`. */
  issue(user: { id: number; role: string }, sessionId: string, iat: number): string;
  /** What a genuine, unexpired token says; undefined for anything else. */
  verify(token: string): VerifiedToken | undefined;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the signature is exactly the one the secret gives; compared in constant time. */
function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * JSON Web Tokens signed with HS256 only. The header is checked before anything else: a token
 * naming any other algorithm (including "none") is refused whatever its signature. A token is
 * valid up to, not including, the second named by `exp`.
 */
export function createTokenService(secret: string, lifetimeSeconds: number, clock: Clock): TokenService {
  const sign = (input: string) => createHmac('sha256', secret).update(input).digest('base64url');
  const nowSeconds = () => Math.floor(clock() / 1000);

  return {
    lifetimeSeconds,

    issue(user, sessionId, iat) {
      const claims: TokenClaims = { sub: String(user.id), role: user.role, sid: sessionId, iat, exp: iat + lifetimeSeconds };
      const body = `${HEADER}.${base64url(JSON.stringify(claims))}`;
      return `${body}.${sign(body)}`;
    },

    verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return undefined;
      const [header, payload, signature] = parts as [string, string, string];
      const head = parseJson(header);
      if (!isRecord(head) || head.alg !== 'HS256' || (head.typ !== undefined && head.typ !== 'JWT')) return undefined;
      if (!signatureMatches(sign(`${header}.${payload}`), signature)) return undefined;
      const claims = parseJson(payload);
      if (!isRecord(claims) || typeof claims.exp !== 'number' || nowSeconds() >= claims.exp) return undefined;
      const userId = typeof claims.sub === 'string' && /^[1-9]\d{0,15}$/.test(claims.sub) ? Number(claims.sub) : NaN;
      if (!Number.isSafeInteger(userId)) return undefined;
      if (claims.sid !== undefined && (typeof claims.sid !== 'string' || !SESSION_ID.test(claims.sid))) return undefined;
      return {
        userId,
        sessionId: claims.sid,
        issuedAt: typeof claims.iat === 'number' ? claims.iat : 0,
        expiresAt: claims.exp,
      };
    },
  };
}
