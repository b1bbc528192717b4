import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../../auth/guards.js';
import { ok } from '../../http/envelope.js';
import { answerOnce, answered } from '../../http/idempotency.js';
import { nowIso } from '../../time/clock.js';
import { findUserSettings, updateUserSettings } from './repository.js';
import { UserSettingsPatch } from './schemas.js';

/** The signed-in user's study settings under /user-settings. */
export const userSettingsRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // onRequest, after the authentication hook: a signed-out caller learns nothing about body validation.
  app.addHook('onRequest', requireUser);

  app.get('/', async (request) => ok(await findUserSettings(app.db, currentUser(request).id)));

  app.patch('/', { schema: { body: UserSettingsPatch } }, (request, reply) =>
    answerOnce(request, reply, async (db) =>
      answered(200, ok(await updateUserSettings(db, currentUser(request).id, request.body, nowIso()))),
    ),
  );
};
