import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { listenOnSharedPort } from './http/shared-port.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);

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
