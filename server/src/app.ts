import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import type { Config } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { runMigrations } from './db/migrate.js';
import { registerErrorHandling } from './http/errors.js';
import { registerSecurity } from './http/security.js';
import { isClientRoute, registerStaticApp, sendAppShell, sendNotFound } from './http/static-app.js';
import { healthRoutes } from './routes/health/routes.js';
import './types.js';

export interface AppOptions {
  /** An already opened and migrated database (tests); otherwise opened from the config. */
  database?: DatabaseHandle;
  /** Logger on/off or its options; tests pass false. */
  logger?: boolean | object;
  /** Extra route plugins mounted under /api (tests use them to probe the frame). */
  extraApiRoutes?: FastifyPluginAsync[];
}

function loggerOptions(config: Config) {
  return {
    level: config.logLevel,
    // Request logs carry method and path only; these never reach the log even if a serializer changes.
    redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', 'token'],
  };
}

/** Registers everything in order: config → database → security → error handling → routes → app. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    bodyLimit: config.bodyLimit,
    trustProxy: true,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const handle =
    options.database ??
    (await openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'mirval-exam.sqlite') }));
  if (!options.database) await runMigrations(handle);
  app.decorate('config', config);
  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  app.addHook('onClose', async () => {
    await handle.db.destroy();
  });

  await registerSecurity(app, config.corsOrigins);
  registerErrorHandling(app);
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      for (const routes of options.extraApiRoutes ?? []) await api.register(routes);
    },
    { prefix: '/api' },
  );

  const servesApp = await registerStaticApp(app, config.appDir);
  app.setNotFoundHandler((request, reply) =>
    servesApp && isClientRoute(request) ? sendAppShell(reply) : sendNotFound(request, reply),
  );
  return app;
}
