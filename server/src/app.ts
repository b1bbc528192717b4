import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import { registerAuthentication } from './auth/authenticate.js';
import { MemoryAttemptStore, type AttemptStore } from './auth/attempt-limiter.js';
import type { Clock } from './auth/clock.js';
import { ensureFirstAdministrator } from './auth/first-administrator.js';
import { PostgresAttemptStore } from './auth/postgres-attempt-store.js';
import type { Config } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { runMigrations } from './db/migrate.js';
import { duringStartUp } from './db/start-up-lock.js';
import { logClientAbortsAtDebug } from './http/client-aborts.js';
import { clientErrorHandler, frameworkErrorHandler, registerErrorHandling } from './http/errors.js';
import { warnOnUntrustedForwarding } from './http/forwarded-warning.js';
import { registerSecurity, securityHeaders } from './http/security.js';
import { refuseNulCharacters } from './http/text-rules.js';
import { varyOnAcceptEncoding } from './http/vary.js';
import { isClientRoute, registerStaticApp, sendNotFound } from './http/static-app.js';
import { registerCompression } from './http/reply-compression.js';
import { seedDemoContent } from './content/seed-demo-content.js';
import { adminArticleRoutes } from './routes/admin-articles/routes.js';
import { adminUserRoutes } from './routes/admin-users/routes.js';
import { seedDemoArticles } from './content/seed-demo-articles.js';
import { articleRoutes } from './routes/articles/routes.js';
import { authRoutes } from './routes/auth/routes.js';
import { behaviorLogRoutes } from './routes/behavior-logs/routes.js';
import { businessCooperationRoutes } from './routes/business-cooperation/routes.js';
import { changeLogRoutes } from './routes/change-log/routes.js';
import { examRoutes } from './routes/exams/routes.js';
import { feedbackRoutes } from './routes/feedback/routes.js';
import { healthRoutes } from './routes/health/routes.js';
import { questionBankRoutes } from './routes/question-bank/routes.js';
import { questionRoutes } from './routes/questions/routes.js';
import { reviewPlanRoutes } from './routes/review-plan/routes.js';
import { userDataRoutes } from './routes/user-data/routes.js';
import { userSettingsRoutes } from './routes/user-settings/routes.js';
import './types.js';

export interface AppOptions {
  /** An already opened and migrated database (tests); otherwise opened from the config. */
  database?: DatabaseHandle;
  /** Logger on/off or its options; tests pass false. */
  logger?: boolean | object;
  /** Extra route plugins mounted under /api (tests use them to probe the frame). */
  extraApiRoutes?: FastifyPluginAsync[];
  /** Time source of sign-in limits and token times (tests move it instead of sleeping). */
  clock?: Clock;
  /**
   * Where sign-in, registration, enquiry, issue-report and usage-event attempts are counted. By default the database on
   * PostgreSQL (shared by every process on it) and this process's memory on SQLite.
   */
  attemptStore?: AttemptStore;
  /** Put before each request's log id, so the logs of several request threads keep ids apart. */
  requestIdPrefix?: string;
}

/** On PostgreSQL several processes may share the database, and with it the limits. */
function defaultAttemptStore(handle: DatabaseHandle): AttemptStore {
  return handle.dialect === 'postgres' ? new PostgresAttemptStore(handle.db) : new MemoryAttemptStore();
}

export function loggerOptions(config: Config) {
  return {
    level: config.logLevel,
    // Request logs carry method and path only; these never reach the log even if a serializer changes.
    redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', 'token'],
    hooks: { logMethod: logClientAbortsAtDebug },
  };
}

function requestIds(prefix: string): () => string {
  let next = 0;
  return () => `${prefix}req-${(next += 1).toString(36)}`;
}

/** Registers everything in order: config → database → security → error handling → routes → app. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Logger options given by the caller (tests) keep the redaction and hooks above.
    logger: typeof options.logger === 'object' ? { ...loggerOptions(config), ...options.logger } : (options.logger ?? loggerOptions(config)),
    frameworkErrors: frameworkErrorHandler(securityHeaders(config.corsOrigins)),
    clientErrorHandler: clientErrorHandler(securityHeaders(config.corsOrigins)),
    bodyLimit: config.bodyLimit,
    ...(options.requestIdPrefix === undefined ? {} : { genReqId: requestIds(options.requestIdPrefix) }),
    // Client addresses (the sign-in limit uses them) come from the socket unless proxies are declared.
    trustProxy: config.trustProxyHops > 0 ? (_address: string, hop: number) => hop < config.trustProxyHops : false,
    // allowUnionTypes: a few fields accept "text or number" as one type list (anyOf would coerce inside the first branch).
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', useDefaults: true, allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const handle =
    options.database ??
    (await openDatabase({ databaseUrl: config.databaseUrl, poolSize: config.databasePoolSize, sqliteFile: path.join(config.dataDir, 'mirval-exam.sqlite') }));
  app.decorate('config', config);
  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  app.addHook('onClose', async () => {
    await handle.db.destroy();
  });
  // Processes starting together on one PostgreSQL database migrate and seed it one after another.
  await duringStartUp(handle, async () => {
    if (!options.database) await runMigrations(handle);
    if (config.seedDemoContent) await seedDemoContent(handle.db, app.log);
    if (config.seedDemoContent) await seedDemoArticles(handle.db, app.log);
  });
  const attemptStore = options.attemptStore ?? defaultAttemptStore(handle);

  await registerSecurity(app, config.corsOrigins);
  varyOnAcceptEncoding(app);
  registerErrorHandling(app);
  warnOnUntrustedForwarding(app, config.trustProxyHops);
  refuseNulCharacters(app);
  await registerAuthentication(app, config, options.clock);
  await ensureFirstAdministrator(app.db, config, app.log);
  await registerCompression(app);

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(questionRoutes);
      await api.register(examRoutes);
      await api.register(authRoutes, { clock: options.clock, attemptStore });
      await api.register(userDataRoutes, { prefix: '/user-data' });
      await api.register(reviewPlanRoutes, { prefix: '/user-data' });
      await api.register(userSettingsRoutes, { prefix: '/user-settings' });
      await api.register(feedbackRoutes, { clock: options.clock, attemptStore });
      await api.register(behaviorLogRoutes, { clock: options.clock, attemptStore });
      await api.register(adminUserRoutes);
      await api.register(questionBankRoutes);
      await api.register(businessCooperationRoutes, { clock: options.clock, attemptStore });
      await api.register(articleRoutes);
      await api.register(adminArticleRoutes);
      await api.register(changeLogRoutes);
      for (const routes of options.extraApiRoutes ?? []) await api.register(routes);
    },
    { prefix: '/api' },
  );

  const shell = await registerStaticApp(app, config.appDir);
  app.setNotFoundHandler((request, reply) =>
    shell && isClientRoute(request) ? shell.send(request, reply) : sendNotFound(request, reply),
  );
  return app;
}
