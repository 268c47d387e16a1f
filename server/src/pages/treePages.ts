import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { todayIso } from '../dates';
import type { Services } from '../context';
import { readRendition } from '../media/store';
import { loadTreeLogs } from '../trees/detail';
import { toBonsaiRecord, treeQuery } from '../trees/record';
import { dossierStream, type DossierPhoto } from './dossier';
import { sendLabelPage } from './label';
import { checkSignature, PUBLIC_TREE_PATH, signingSecret, type SignedKind, TREE_PAGES_PATH } from './links';
import { sendPublicTreePage } from './publicTree';
import { sendLinkExpired, sendTreeNotFound } from './treeHtml';

type TreeParams = { Params: { id: string }; Querystring: { k?: unknown; e?: unknown } };

/**
 * The tree named by an owner-only address, 'expired' when its signature is
 * right but its time is over, or null: unknown, or the signature is not its owner's.
 */
async function signedTree(services: Services, kind: SignedKind, request: FastifyRequest<TreeParams>) {
  const { id } = request.params;
  // Ids are 32-bit integer columns: a larger number names no tree.
  if (!/^\d{1,10}$/.test(id) || Number(id) > 2 ** 31 - 1) return null;
  const tree = await treeQuery(services.db).where('b.id_bonsai', '=', Number(id)).executeTakeFirst();
  if (!tree) return null;
  const check = checkSignature(services.config, kind, tree.id_bonsai, tree.user_id, request.query);
  if (check === 'invalid') return null;
  return check === 'expired' ? 'expired' : tree;
}

function safeFileName(code: string): string {
  return code.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60) || 'bonsai';
}

export function registerTreePages(app: FastifyInstance, services: Services): void {
  const { config, db } = services;
  // Made (or read) now, so the first start leaves the key in place before any link is handed out.
  signingSecret(config);

  app.get<{ Params: { token: string } }>(`${PUBLIC_TREE_PATH}/:token`, async (request, reply) =>
    sendPublicTreePage(reply, services, request.params.token),
  );

  app.get<TreeParams>(`${TREE_PAGES_PATH}/:id/etiqueta`, async (request, reply) => {
    const tree = await signedTree(services, 'label', request);
    if (!tree) return sendTreeNotFound(reply, config);
    if (tree === 'expired') return sendLinkExpired(reply, config);
    return sendLabelPage(reply, config, tree);
  });

  app.get<TreeParams>(`${TREE_PAGES_PATH}/:id/ficha.pdf`, async (request, reply: FastifyReply) => {
    const row = await signedTree(services, 'dossier', request);
    if (!row) return sendTreeNotFound(reply, config);
    if (row === 'expired') return sendLinkExpired(reply, config);
    const { multimedia: _, ...logs } = await loadTreeLogs(db, config, row.user_id, row.id_bonsai);
    const media = await db
      .selectFrom('media')
      .select(['id_media', 'file_name', 'momento', 'fecha_registro', 'is_cover'])
      .where('id_bonsai', '=', row.id_bonsai)
      .where('user_id', '=', row.user_id)
      .execute();
    const coverRow = media.find((m) => m.is_cover);
    // The cleaned original for the cover, which is printed large; the screen
    // rendition in the gallery, which keeps a tree of hundreds of photos to a
    // PDF of tens of MiB rather than hundreds.
    const cover = coverRow ? await readRendition(config, coverRow.file_name, 'original').catch(() => undefined) : undefined;
    const photos: DossierPhoto[] = media.map((m) => ({
      id: m.id_media,
      momento: m.momento,
      fecha: m.fecha_registro,
      isCover: !!m.is_cover,
      read: () => readRendition(config, m.file_name, 'screen'),
    }));
    const pdf = await dossierStream({ tree: toBonsaiRecord(config, row), logs, photos, cover, today: todayIso() });
    return reply
      .code(200)
      .headers({
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="ficha-${safeFileName(row.codigo_etiqueta)}.pdf"`,
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      })
      .send(pdf);
  });
}
