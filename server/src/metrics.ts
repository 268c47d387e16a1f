import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type PromClient from 'prom-client';
import type { Config } from './config';
import type { DatabaseHandle } from './db';
import type { Registry } from './endpoints';
import { MESSAGES } from './errors';
import { HEALTH_PATH, READY_PATH } from './health';
import { MEDIA_PATH } from './media/urls';

// Prometheus figures of one service process: requests by endpoint family and
// status, their durations, the database pool and Node's own (event loop,
// memory). Labels are family names and status codes only: no path, no user,
// no token ever becomes one. Served at /metrics to the bearer of METRICS_TOKEN
// alone, and not at all without it.

export const METRICS_PATH = '/metrics';

export interface Metrics {
  /** The figures in Prometheus' text form; null when they are not kept. */
  render(): Promise<{ contentType: string; body: string } | null>;
  /** Counts one answered request. */
  observe(request: FastifyRequest, status: number, seconds: number): void;
}

/** The family a request is counted under. */
export function requestFamily(request: Pick<FastifyRequest, 'url' | 'endpointName'>, endpoints: Registry): string {
  if (request.endpointName) return endpoints.get(request.endpointName)?.family ?? 'api';
  const path = request.url.split('?')[0];
  if (path.startsWith(`${MEDIA_PATH}/`)) return 'media';
  if (path === HEALTH_PATH || path === READY_PATH) return 'health';
  if (path === METRICS_PATH) return 'metrics';
  if (path === '/public/api.php') return 'api';
  return 'other';
}

/** Figures kept only when they can be read (METRICS_TOKEN set): otherwise nothing is counted. */
export function createMetrics(database: Pick<DatabaseHandle, 'poolStats'>, endpoints: Registry, enabled = true): Metrics {
  if (!enabled) return { render: async () => null, observe: () => {} };
  // Loaded only where the figures are read: a process without METRICS_TOKEN carries none of it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const client = require('prom-client') as typeof PromClient;
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const duration = new client.Histogram({
    name: 'velmo_http_request_duration_seconds',
    help: 'Time to answer a request, by endpoint family and status.',
    labelNames: ['family', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new client.Gauge({
    name: 'velmo_db_pool_connections',
    help: 'PostgreSQL pool connections: open, idle, and requests waiting for one.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const stats = database.poolStats?.();
      if (!stats) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  return {
    render: async () => ({ contentType: registry.contentType, body: await registry.metrics() }),
    observe(request, status, seconds) {
      duration.observe({ family: requestFamily(request, endpoints), status: String(status) }, seconds);
    },
  };
}

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export function registerMetrics(app: FastifyInstance, config: Pick<Config, 'metricsToken'>, metrics: Metrics): void {
  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = config.metricsToken;
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice(7) : '';
    // Off, or asked without the token: as if there were no such page.
    if (!token || !sameSecret(given, token)) return reply.code(404).send({ ok: false, error: MESSAGES.notFound });
    const figures = await metrics.render();
    if (!figures) return reply.code(404).send({ ok: false, error: MESSAGES.notFound });
    return reply.type(figures.contentType).send(figures.body);
  });
}
