import fs from 'node:fs';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, LogController } from 'fastify';
import type { DestinationStream } from 'pino';
import { PasswordHasher } from './auth/passwords';
import { RateLimiter } from './auth/rateLimit';
import type { Config } from './config';
import { isDatabaseUnavailable, migrateToLatest, openDatabase } from './db';
import { registry as defaultRegistry, type Registry } from './endpoints';
import { Clock, type Services } from './context';
import { registerApi } from './envelope';
import { ApiError, MESSAGES, messageForStatus } from './errors';
import { registerHealth } from './health';
import { createLogger, loggedPath } from './logging';
import { createMetrics, registerMetrics } from './metrics';
import { REQUEST_ID_HEADER, requestId } from './requestId';
import { registerMediaRoutes } from './media/routes';
import { backfillRenditions } from './media/backfill';
import { closeMediaObjects } from './media/objects';
import { signedFileUrl, sweepMedia } from './media/store';
import { ReadPool } from './offload/readPool';
import { Outbox } from './outbox';
import { registerExportRoute } from './dataExport/routes';
import { registerDeleteAccountPage } from './pages/deleteAccount';
import { registerNurseryPage } from './pages/nursery';
import { registerResetPage } from './pages/resetPassword';
import { registerTreePages } from './pages/treePages';
import { registerUndoAccountChangePage } from './pages/undoAccountChange';
import { seedDemo } from './seed';
import { refreshDemoBoard } from './seed/demoBoard';
import { writeDemoPhotos } from './seed/detail';
import { registerCompression } from './compression';
import { registerWebApp } from './web';
import { registerWebSecurity } from './webSecurity';

export interface BuildOptions {
  /** Where log lines go (stdout by default); tests capture them. */
  logStream?: DestinationStream;
  /** The endpoints to serve; the service's own registry by default. */
  registry?: Registry;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

function errorAnswer(err: FastifyError | ApiError): { status: number; message: string } {
  if (err instanceof ApiError) return { status: err.status, message: err.message };
  // The database is restarting or unreachable: the request may be tried again later.
  if (isDatabaseUnavailable(err)) return { status: 503, message: MESSAGES.unavailable };
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: MESSAGES.tooLarge };
  if (
    err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    (status === 400 && err instanceof SyntaxError)
  ) {
    return { status: 400, message: MESSAGES.notJson };
  }
  if (status >= 400 && status < 500) return { status, message: messageForStatus(status) };
  return { status: 500, message: MESSAGES.internal };
}

/** The store's origin that photo addresses redirect to, for the page's image rule. */
async function redirectOrigins(config: Config): Promise<string[]> {
  if (config.mediaRedirectSeconds === 0) return [];
  const url = await signedFileUrl(config, `${'0'.repeat(32)}.jpg`, 60);
  return url ? [new URL(url).origin] : [];
}

/** Builds the whole service (database migrated, demo seeded); the caller listens or injects. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = createLogger(config.logLevel, options.logStream);
  const database = openDatabase(config, {
    onConnectionError: (err) => logger.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'database connection lost'),
  });
  try {
    await migrateToLatest(database);
  } catch (err) {
    await database.close();
    throw err;
  }

  const app = Fastify({
    // pino 10 types differ from the pino that fastify bundles; the object is compatible.
    loggerInstance: logger as unknown as FastifyBaseLogger,
    // One line per request comes from our onResponse hook, which never prints a query string.
    logController: new LogController({ disableRequestLogging: true }),
    // The largest body any route takes; the API narrows it per endpoint before reading (envelope.ts).
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    // The balancer's X-Request-Id when sound (requestId.ts), a new one otherwise; every log line of the request has it.
    requestIdHeader: false,
    genReqId: requestId,
    trustProxy:
      typeof config.trustProxy === 'number'
        ? ((hops: number) => (_address: string, hop: number) => hop < hops)(config.trustProxy)
        : config.trustProxy,
  });

  const passwords = new PasswordHasher(config.scryptCost);
  const services: Services = {
    config,
    database,
    db: database.db,
    passwords,
    rateLimiter: new RateLimiter(database.db, config.rateLimit),
    outbox: new Outbox(config.dataDir),
    clock: new Clock(),
  };
  app.decorate('services', services);
  app.server.maxConnections = config.maxConnections;

  await app.register(underPressure, {
    maxEventLoopDelay: config.pressure.maxEventLoopDelayMs,
    maxHeapUsedBytes: config.pressure.maxHeapUsedBytes,
    retryAfter: 10,
    pressureHandler: (_request, reply, type, value) => {
      app.log.warn({ type, value }, 'under pressure: request refused');
      reply
        .code(503)
        .header('retry-after', '10')
        .type('application/json; charset=utf-8')
        .send({ ok: false, error: MESSAGES.busy });
    },
  });

  const readPool = new ReadPool(config, config.readWorkers ?? 0, app.log);
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    await readPool.close();
    closeMediaObjects(config);
    await database.close();
  });
  const pruneTimer = setInterval(() => {
    services.rateLimiter.prune().catch((err) => app.log.warn({ err }, 'rate limit pruning failed'));
  }, PRUNE_INTERVAL_MS);
  pruneTimer.unref();

  try {
    await passwords.dummyHash();
    await services.rateLimiter.prune();
    await seedDemo({ database, passwords, demoPassword: config.demoPassword, log: app.log });
    const reopened = await refreshDemoBoard(database.db, new Date());
    if (reopened > 0) app.log.info({ reopened }, 'demo auctions running again');
    await writeDemoPhotos(config, database.db);
    const swept = await sweepMedia(config, database);
    if (swept.temps.length + swept.orphans.length > 0) {
      app.log.warn({ temps: swept.temps.length, orphans: swept.orphans.length }, 'removed photo files left by an interrupted run');
    }
    const backfilled = await backfillRenditions(config, database, app.log);
    if (backfilled.done + backfilled.skipped > 0) app.log.info(backfilled, 'renditions made for photos stored before them');
  } catch (err) {
    await app.close();
    throw err;
  }

  // Before any route: compression hooks onto the routes declared after it.
  await registerCompression(app);

  // Any body that is not application/json is still read as JSON, and refused when it is not.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = body as string;
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new ApiError(400, MESSAGES.notJson), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    const { status, message } = errorAnswer(err);
    if (status === 503) request.log.warn({ err: { message: err.message }, endpoint: request.endpointName }, 'database unavailable');
    else if (status >= 500) request.log.error({ err, endpoint: request.endpointName }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error: message });
  });

  const webDir = config.webDir && fs.existsSync(config.webDir) ? config.webDir : undefined;
  // Before any route, so every answer (the static files' too) passes its hook.
  registerWebSecurity(app, {
    webDir,
    publicBaseUrl: config.publicBaseUrl,
    extraOrigins: config.webConnectOrigins,
    imageOrigins: await redirectOrigins(config),
  });
  const serveAppRoute = webDir ? await registerWebApp(app, webDir) : null;
  if (config.webDir && !serveAppRoute) app.log.warn('WEB_DIR does not exist; the web app is not served');
  app.setNotFoundHandler((request, reply) => {
    if (serveAppRoute?.(request, reply)) return reply;
    return reply.code(404).send({ ok: false, error: MESSAGES.notFound });
  });

  const endpoints = options.registry ?? defaultRegistry;
  const metrics = createMetrics(database, endpoints, config.metricsToken !== undefined);
  // Hooks on every request take a callback: an async one costs a promise and a microtask turn each.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observe(request, reply.statusCode, reply.elapsedTime / 1000);
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        endpoint: request.endpointName ?? undefined,
        userId: request.userId ?? undefined,
      },
      'request',
    );
    done();
  });

  registerHealth(app, services);
  registerMetrics(app, config, metrics);
  registerApi(app, services, endpoints, readPool);
  registerResetPage(app, services);
  registerUndoAccountChangePage(app, services);
  registerMediaRoutes(app, services);
  registerTreePages(app, services);
  registerNurseryPage(app, services);
  registerDeleteAccountPage(app, services);
  registerExportRoute(app, services);
  await app.ready();
  return app;
}
