/*
 * Starts the service: loads the configuration, builds the app, hooks the stop signals, then
 * listens. A signal drains the app through closeGracefully, and the exit code is 0 only when that
 * finishes before the deadline.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { closeGracefully } from './shutdown';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  let closing = false;
  const shutdown = (signal: string) => {
    // Both signals share this flag, so SIGTERM after SIGINT starts no second close. A repeat of
    // the same signal finds its once handler gone and ends the process by Node's default.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Finishes requests in flight, then closes the database.
    closeGracefully(app, config.shutdownTimeoutMs).then(
      (finished) => process.exit(finished ? 0 : 1),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    { dialect: app.services.database.dialect, publicBaseUrl: config.publicBaseUrl, webDir: config.webDir ?? null },
    'Velmo-Bonsai service ready',
  );
}

main().catch((err) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
