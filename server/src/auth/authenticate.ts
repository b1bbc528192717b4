import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { findIdentity } from '../routes/auth/repository.js';
import { systemClock, type Clock } from './clock.js';
import { ACTIVE_STATUS } from './credential-rules.js';
import { createTokenService, type TokenService } from './token.js';
import { resolveTokenSecret } from './token-secret.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues and verifies sign-in tokens with the installation's secret. */
    tokens: TokenService;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;

/**
 * Sets `request.user` for API requests that carry the bearer token of an existing, active account.
 * Any other token is ignored here; the guards answer 401 on the routes that need a user.
 */
export async function registerAuthentication(app: FastifyInstance, config: Config, clock: Clock = systemClock): Promise<void> {
  const secret = await resolveTokenSecret(config.jwtSecret, config.dataDir);
  const tokens = createTokenService(secret, config.tokenLifetimeSeconds, clock);
  app.decorate('tokens', tokens);
  app.decorateRequest('user', undefined);

  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const id = token === undefined ? undefined : tokens.verify(token);
    if (id === undefined) return;
    // The role and status come from the account, not the token, so a demotion or suspension applies at once.
    const identity = await findIdentity(app.db, id);
    if (identity?.status === ACTIVE_STATUS) request.user = { id: Number(identity.id), role: identity.role };
  });
}
