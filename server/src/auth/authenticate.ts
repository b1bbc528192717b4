import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { findIdentity } from '../routes/auth/repository.js';
import { messages } from '../routes/auth/messages.js';
import { createSession, findSessionIdentity, removeExpiredSessions, touchSession, type SessionOwner } from '../routes/auth/sessions-repository.js';
import { HttpError } from '../http/envelope.js';
import { systemClock, type Clock } from './clock.js';
import { ACTIVE_STATUS } from './credential-rules.js';
import type { AuthUser } from './guards.js';
import { createTokenService, type TokenService, type VerifiedToken } from './token.js';
import { resolveTokenSecret } from './token-secret.js';

export interface SignInSessions {
  /**
   * Starts a sign-in session for the user and answers the token that carries it; 401 when the
   * account is gone or its credentials changed since `credential_version` was read with them.
   */
  open(user: SessionOwner & { role: string }): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues and verifies sign-in tokens with the installation's secret. */
    tokens: TokenService;
    signIns: SignInSessions;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;
/** A session's last-seen time is written at most this often, so reads stay reads. */
const LAST_SEEN_STEP_MS = 10 * 60_000;
/** Expired sessions are removed at start and then at most this often, when a session starts. */
const SWEEP_EVERY_MS = 60 * 60_000;

/** The active account a verified token stands for, or nothing. */
async function identify(db: Kysely<Database>, token: VerifiedToken, now: number): Promise<AuthUser | undefined> {
  if (token.sessionId !== undefined) {
    const row = await findSessionIdentity(db, token.userId, token.sessionId, now);
    if (row?.status !== ACTIVE_STATUS) return undefined;
    if (Date.parse(row.last_seen_at) < now - LAST_SEEN_STEP_MS) await touchSession(db, token.sessionId, now);
    return { id: Number(row.id), role: row.role, sessionId: token.sessionId, issuedAt: token.issuedAt };
  }
  // Issued before sessions existed: valid until it expires unless the account's sign-ins were ended since.
  const row = await findIdentity(db, token.userId);
  if (row?.status !== ACTIVE_STATUS) return undefined;
  if (row.sessionless_tokens_before !== null && token.issuedAt < Number(row.sessionless_tokens_before)) return undefined;
  return { id: Number(row.id), role: row.role, issuedAt: token.issuedAt };
}

/**
 * Sets `request.user` for API requests that carry the bearer token of a live session of an
 * existing, active account. Any other token is ignored here; the guards answer 401 on the routes
 * that need a user. The role and status come from the account, not the token, so a demotion or
 * suspension applies at once.
 */
export async function registerAuthentication(app: FastifyInstance, config: Config, clock: Clock = systemClock): Promise<void> {
  const secret = await resolveTokenSecret(config.jwtSecret, config.dataDir);
  const tokens = createTokenService(secret, config.tokenLifetimeSeconds, clock);
  let sweptAt = clock();
  await removeExpiredSessions(app.db, sweptAt);

  app.decorate('tokens', tokens);
  app.decorate('signIns', {
    async open(user) {
      const now = clock();
      if (now - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = now;
        await removeExpiredSessions(app.db, now);
      }
      const iat = Math.floor(now / 1000);
      const sessionId = await createSession(app.db, app.dialect, user, now, (iat + tokens.lifetimeSeconds) * 1000);
      if (sessionId === undefined) throw new HttpError(401, messages.invalidCredentials, 'INVALID_CREDENTIALS');
      return tokens.issue(user, sessionId, iat);
    },
  } satisfies SignInSessions);
  app.decorateRequest('user', undefined);

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const verified = token === undefined ? undefined : tokens.verify(token);
    if (verified === undefined) return;
    const user = await identify(app.db, verified, clock());
    if (user) request.user = user;
  });
}
