import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { MemoryAttemptStore } from './auth/attempt-limiter.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { buildForwardingServer } from './http/forwarding-server.js';
import { RequestThreads } from './http/request-threads.js';
import { listenOnSharedPort } from './http/shared-port.js';

/**
 * The app answering on the listening thread itself, or on request threads behind it: one thread
 * listens and hands each request on, so the app's work runs on several cores.
 */
async function serve(config: Config): Promise<FastifyInstance> {
  if (config.requestThreads === 0) return buildApp(config);
  let server: FastifyInstance | undefined;
  const threads = await RequestThreads.start(config.requestThreads, new MemoryAttemptStore(), (error) => {
    server?.log.error({ err: error }, 'a request thread stopped; the server stops');
    process.exit(1);
  });
  server = buildForwardingServer(config, threads);
  // In-flight requests finish on the threads before their apps close.
  server.addHook('onClose', () => threads.close());
  return server;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await serve(config);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // close() stops accepting connections, lets in-flight requests finish, then closes the database.
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, 'error while closing');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  const sockets = await listenOnSharedPort(app, { host: config.host, port: config.port, backlog: config.listenBacklog, sockets: config.listenSockets });
  if (sockets > 1) app.log.info(`listening with ${sockets} sockets on the port`);
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? `configuration error: ${error.message}` : (error as Error).message;
  console.error(`MIRVAL Exam server failed to start: ${message}`);
  process.exit(1);
});
