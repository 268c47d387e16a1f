import type { FastifyInstance } from 'fastify';
import type { Services } from '../context';
import { MESSAGES } from '../errors';
import { findStoredFile, signedFileUrl } from './store';
import { MEDIA_PATH } from './urls';

// The browser alone may keep a photo, and for a day: once deleted it stops
// being shown soon after, and no shared cache holds it for anyone else.
const PHOTO_CACHE = 'private, max-age=86400';

/** A stored file never changes under its name, so its size and time identify it. */
export function photoEtag(file: { size: number; modified: Date }): string {
  return `"${file.size.toString(16)}-${Math.floor(file.modified.getTime()).toString(16)}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Serves stored photos. */
export function registerMediaRoutes(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { name: string } }>(`${MEDIA_PATH}/:name`, async (request, reply) => {
    const { config } = services;
    if (config.mediaRedirectSeconds > 0) {
      // The store serves the bytes; the address it is sent to works for a short while only.
      const url = await signedFileUrl(config, request.params.name, config.mediaRedirectSeconds);
      if (url) return reply.code(302).headers({ location: url, 'cache-control': 'no-store' }).send();
    }
    const file = await findStoredFile(config, request.params.name);
    if (!file) {
      return reply.code(404).header('cache-control', 'no-store').send({ ok: false, error: MESSAGES.notFound });
    }
    const etag = photoEtag(file);
    reply.headers({ etag, 'cache-control': PHOTO_CACHE, 'x-content-type-options': 'nosniff' });
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      file.release();
      return reply.code(304).send();
    }
    return reply
      .code(200)
      .headers({ 'content-type': 'image/jpeg', 'content-length': String(file.size) })
      .send(file.open());
  });
}
