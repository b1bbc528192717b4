import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { systemClock, type Clock } from '../../auth/clock.js';
import { currentUser, requireUser } from '../../auth/guards.js';
import { LoginLimiter } from '../../auth/login-limiter.js';
import { toUserRecord, type UserRow } from '../../auth/user-record.js';
import { HttpError, ok } from '../../http/envelope.js';
import { changePassword, updateProfile } from './account-changes.js';
import { messages } from './messages.js';
import { registerAccount } from './registration.js';
import { findUserById } from './repository.js';
import {
  AuthReply,
  ChangePasswordBody,
  LoginBody,
  MessageReply,
  RegisterBody,
  UpdateMeBody,
  UserReply,
} from './schemas.js';
import { signIn } from './sign-in.js';

export interface AuthRoutesOptions {
  clock?: Clock;
}

/** Unexpected failures of an account change answer the client's own sentence; details stay in the log. */
async function failingWith<T>(request: FastifyRequest, message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    request.log.error({ err: error }, message);
    throw new HttpError(500, message, 'UPDATE_FAILED');
  }
}

/** Registration, sign-in and the signed-in user's own account under /auth. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (instance, options) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const clock = options.clock ?? systemClock;
  const now = () => new Date(clock()).toISOString();
  const limiter = new LoginLimiter(app.config.loginMaxFailures, app.config.loginWindowSeconds * 1000, clock);
  const signedIn = (row: UserRow) => ({ user: toUserRecord(row), token: app.tokens.issue(row) });

  app.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: { 201: AuthReply } } },
    async (request, reply) => {
      // An administrator creating an account gets the new user's token; their own stays as it was.
      const row = await registerAccount(app.db, request.body, request.user, now());
      return reply.status(201).send(ok(signedIn(row)));
    },
  );

  app.post('/auth/login', { schema: { body: LoginBody, response: { 200: AuthReply } } }, async (request) => {
    const { phone, password } = request.body;
    const row = await signIn(app.db, limiter, { phone, password, clientAddress: request.ip }, now());
    return ok(signedIn(row));
  });

  // Tokens are stateless: signing out is the client discarding its token, so this always succeeds
  // and reads nothing of the request (the client sends an empty record, or no body at all).
  app.post('/auth/logout', { schema: { response: { 200: MessageReply } } }, async () => ok(undefined, messages.loggedOut));

  app.get('/auth/me', { preHandler: requireUser, schema: { response: { 200: UserReply } } }, async (request) => {
    const row = await findUserById(app.db, currentUser(request).id);
    if (!row) throw new HttpError(404, messages.userNotFound, 'NOT_FOUND');
    return ok(toUserRecord(row));
  });

  app.put(
    '/auth/me',
    { preHandler: requireUser, schema: { body: UpdateMeBody, response: { 200: UserReply } } },
    async (request) => {
      const { id } = currentUser(request);
      const row = await failingWith(request, messages.updateFailed, () => updateProfile(app.db, id, request.body, now()));
      return ok(toUserRecord(row));
    },
  );

  app.put(
    '/auth/password',
    { preHandler: requireUser, schema: { body: ChangePasswordBody, response: { 200: MessageReply } } },
    async (request) => {
      const { id } = currentUser(request);
      await failingWith(request, messages.passwordUpdateFailed, () => changePassword(app.db, id, request.body, now()));
      return ok(undefined, messages.passwordUpdated);
    },
  );
};
