import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context';
import { sendPage } from '../pages/html';
import { exportEntries } from './exporter';
import { checkExportLink, EXPORT_PATH } from './links';
import { zipStream } from './zipWriter';

export const EXPORT_PAGE_MESSAGES = {
  invalid: 'Este enlace de exportación no es válido.',
  expired: 'Este enlace de exportación ha caducado. Pide uno nuevo desde la app (Perfil › Tus datos › Exportar colección).',
} as const;

/** Serves an account's export behind its signed address, as a ZIP made while it downloads. */
export function registerExportRoute(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { user: string }; Querystring: Record<string, unknown> }>(
    `${EXPORT_PATH}/:user/coleccion.zip`,
    // Photos do not shrink, and the texts are compressed inside the archive already.
    { compress: false },
    async (request, reply) => {
      const { check, userId } = checkExportLink(services.config, request.params.user, request.query);
      if (check === 'expired') return sendPage(reply, 410, 'Enlace caducado', `<p class="error">${EXPORT_PAGE_MESSAGES.expired}</p>`);
      const user =
        check === 'valid' ? await services.db.selectFrom('users').select(['id', 'username']).where('id', '=', userId).executeTakeFirst() : undefined;
      if (!user) return sendPage(reply, 404, 'Enlace no válido', `<p class="error">${EXPORT_PAGE_MESSAGES.invalid}</p>`);
      const now = new Date();
      const body = Readable.from(zipStream(exportEntries(services.config, services.db, user, now), now), { objectMode: false });
      body.on('error', (err) => request.log.error({ err }, 'export stopped'));
      request.log.info('collection export started');
      return reply
        .code(200)
        .headers({
          'content-type': 'application/zip',
          'content-disposition': `attachment; filename="velmo-coleccion-${now.toISOString().slice(0, 10)}.zip"`,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        })
        .send(body);
    },
  );
}
