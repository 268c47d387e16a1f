import type { FastifyInstance } from 'fastify';
import type { Services } from '../endpoints/types';
import { MESSAGES } from '../errors';
import { findStoredFile } from './store';
import { MEDIA_PATH } from './urls';

/** Serves stored photos. A name is never reused, so a photo may be cached for good. */
export function registerMediaRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string } }>(`${MEDIA_PATH}/:name`, async (request, reply) => {
    const file = await findStoredFile(services.config, request.params.name);
    if (!file) {
      return reply.code(404).header('cache-control', 'no-store').send({ ok: false, error: MESSAGES.notFound });
    }
    return reply
      .code(200)
      .headers({
        'content-type': 'image/jpeg',
        'content-length': String(file.size),
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      })
      .send(file.open());
  });
}
