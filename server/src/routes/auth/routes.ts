import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AttemptLimiter, type AttemptStore, type LimitedAttempt } from '../../auth/attempt-limiter.js';
import { systemClock, type Clock } from '../../auth/clock.js';
import { currentUser, requireUser } from '../../auth/guards.js';
import { toUserRecord, type UserRow } from '../../auth/user-record.js';
import { HttpError, ok } from '../../http/envelope.js';
import { asksContactChange, changePassword, updateProfile } from './account-changes.js';
import { accountLimit, contactChangeLimit, registrationLimit } from './limits.js';
import { messages } from './messages.js';
import { checkAccountPassword, type PasswordCheck } from './password-check.js';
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
import { endSession, endUserSessions, keptSignIn, refuseSessionlessTokens } from './sessions-repository.js';
import { signIn } from './sign-in.js';

export interface AuthRoutesOptions {
  clock?: Clock;
  /** Where sign-in and registration attempts are counted (shared through the database on PostgreSQL). */
  attemptStore: AttemptStore;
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

/** Runs limited work and keeps it in the count, whatever its outcome, unless it was refused as malformed (400). */
async function keptUnlessMalformed<T>(limited: LimitedAttempt, work: () => Promise<T>): Promise<T> {
  try {
    const result = await work();
    limited.record();
    return result;
  } catch (error) {
    if (!(error instanceof HttpError && error.statusCode === 400)) limited.record();
    throw error;
  }
}

/** Registration, sign-in, sign-out and the signed-in user's own account under /auth. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (instance, options) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const clock = options.clock ?? systemClock;
  const now = () => new Date(clock()).toISOString();
  const limiter = new AttemptLimiter(options.attemptStore, clock);
  const signedIn = async (row: UserRow) => ({ user: toUserRecord(row), token: await app.signIns.open(row) });

  /** The current password of a signed-in user's change; a wrong one counts against the account's sign-in limit. */
  const currentPasswordCheck =
    (request: FastifyRequest): PasswordCheck =>
    (row, password) =>
      limiter.guard([accountLimit(app.config, row.phone)], messages.tooManyFailures, async (limited) => {
        const matches = await checkAccountPassword(row, password, request.log);
        if (!matches) limited.record();
        return matches;
      });

  app.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: { 201: AuthReply } } },
    async (request, reply) => {
      // An administrator creating an account gets the new user's token; their own stays as it was.
      const register = () => registerAccount(app.db, request.body, request.user, now());
      // Administrators creating accounts are not limited. Anyone else is, per address, counting
      // every attempt that reaches the accounts (a taken number too) but not malformed input.
      const row =
        request.user?.role === 'admin'
          ? await register()
          : await limiter.guard([registrationLimit(app.config, request.ip)], messages.tooManyRegistrations, (limited) =>
              keptUnlessMalformed(limited, register),
            );
      return reply.status(201).send(ok(await signedIn(row)));
    },
  );

  app.post('/auth/login', { schema: { body: LoginBody, response: { 200: AuthReply } } }, async (request) => {
    const { phone, password } = request.body;
    const context = { db: app.db, limiter, config: app.config, log: request.log };
    const row = await signIn(context, { phone, password, clientAddress: request.ip }, now());
    return ok(await signedIn(row));
  });

  // Ends the caller's session. It always succeeds and reads no body (the client sends an empty
  // record, or none); a token issued before sessions existed is refused from now on.
  app.post('/auth/logout', { schema: { response: { 200: MessageReply } } }, async (request) => {
    const user = request.user;
    if (user?.sessionId !== undefined) await endSession(app.db, user.id, user.sessionId);
    else if (user?.issuedAt !== undefined) await refuseSessionlessTokens(app.db, user.id, user.issuedAt + 1);
    return ok(undefined, messages.loggedOut);
  });

  app.get('/auth/me', { preHandler: requireUser, schema: { response: { 200: UserReply } } }, async (request) => {
    const row = await findUserById(app.db, currentUser(request).id);
    if (!row) throw new HttpError(404, messages.userNotFound, 'NOT_FOUND');
    return ok(toUserRecord(row));
  });

  // A new phone number or e-mail address ends every other sign-in of the account, like a new
  // password. Each answer to such a change tells whether the address is taken, so a user may try
  // only so many an hour (malformed ones and wrong passwords, counted on their own, aside).
  app.put(
    '/auth/me',
    { preHandler: requireUser, schema: { body: UpdateMeBody, response: { 200: UserReply } } },
    async (request) => {
      const user = currentUser(request);
      const update = () =>
        failingWith(request, messages.updateFailed, async () => {
          const result = await updateProfile(app.db, user.id, request.body, now(), currentPasswordCheck(request));
          if (result.credentialsChanged) await endUserSessions(app.db, user.id, keptSignIn(user), clock());
          return result.row;
        });
      const row = !asksContactChange(request.body)
        ? await update()
        : await limiter.guard([contactChangeLimit(app.config, user.id)], messages.tooManyContactChanges, (limited) =>
            keptUnlessMalformed(limited, update),
          );
      return ok(toUserRecord(row));
    },
  );

  // The new password ends every other sign-in of the account; the caller stays signed in.
  app.put(
    '/auth/password',
    { preHandler: requireUser, schema: { body: ChangePasswordBody, response: { 200: MessageReply } } },
    async (request) => {
      const user = currentUser(request);
      await failingWith(request, messages.passwordUpdateFailed, async () => {
        await changePassword(app.db, user.id, request.body, now(), currentPasswordCheck(request));
        await endUserSessions(app.db, user.id, keptSignIn(user), clock());
      });
      return ok(undefined, messages.passwordUpdated);
    },
  );
};
