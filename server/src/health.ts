import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Services } from './context';
import { MESSAGES } from './errors';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

const READY_TIMEOUT_MS = 2000;

/** Liveness: the process answers. Readiness: the database answers too, within a short time. */
export function registerHealth(app: FastifyInstance, services: Services): void {
  app.get(HEALTH_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));

  app.get(READY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(services.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('database check timed out')), READY_TIMEOUT_MS);
        }),
      ]);
      return reply.send({ ok: true });
    } catch (err) {
      request.log.warn({ err }, 'database not ready');
      return reply.code(503).send({ ok: false, error: MESSAGES.unavailable });
    } finally {
      clearTimeout(timer);
    }
  });
}
