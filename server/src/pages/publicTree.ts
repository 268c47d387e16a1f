/*
 * Answers a share link with a finished HTML page for one tree. The token is tested for its shape
 * and then looked up, and both failures end in the same 404 page. For a tree that is found, a
 * second query loads its photos, and the two results are joined into HTML strings that
 * sendTreeHtml wraps with the head and the response headers. The body is sent on as built, so text
 * from the database has to be escaped here.
 */
import type { FastifyReply } from 'fastify';
import type { Services } from '../context';
import { mediaUrl } from '../media/urls';
import { treeQuery } from '../trees/record';
import { escapeHtml } from './html';
import { PUBLIC_TOKEN_PATTERN } from './links';
import { estimatedAge, sendTreeHtml, sendTreeNotFound } from './treeHtml';

// The page behind a tree's share link: what a visitor may see of the tree.
// Prices, origin, dates, label code and care stay private; a tree "En Venta"
// shows its sale price, as a shop window would.

export const SALE_STATUS = 'En Venta';

const STYLE = `*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#090d16;color:#f9fafb}
header{padding:14px 20px;color:#10b981;font-weight:700;border-bottom:1px solid #1f2937}
main{max-width:760px;margin:0 auto;padding:20px}
.cover{width:100%;max-height:420px;object-fit:cover;border-radius:14px;display:block;background:#1f2937}
.nophoto{height:180px;border-radius:14px;background:#1f2937;display:flex;align-items:center;justify-content:center;font-size:64px}
h1{margin:18px 0 4px;font-size:28px}
.species{margin:0;color:#9ca3af;font-size:17px}
.sale{display:inline-block;margin-top:12px;padding:8px 14px;border-radius:999px;background:#3b82f622;color:#60a5fa;font-weight:700}
dl{display:grid;grid-template-columns:max-content 1fr;gap:8px 16px;margin:20px 0;padding:16px;border-radius:12px;
background:#111827;border:1px solid #374151}
dt{color:#9ca3af}dd{margin:0;font-weight:600}
h2{font-size:18px;margin:26px 0 10px}
.gallery{display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:10px}
.gallery img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:10px;display:block;background:#1f2937}
footer{color:#6b7280;font-size:13px;text-align:center;padding:24px}`;

export async function sendPublicTreePage(reply: FastifyReply, services: Services, token: string): Promise<FastifyReply> {
  const { db, config } = services;
  // Testing the shape first spares the database a query for a malformed token, and the visitor
  // can't tell this case from an unknown token.
  if (!PUBLIC_TOKEN_PATTERN.test(token)) return sendTreeNotFound(reply, config);
  const tree = await treeQuery(db).where('b.public_token', '=', token).executeTakeFirst();
  if (!tree) return sendTreeNotFound(reply, config);
  // Covers sort first, then the newest by fecha_registro, with id_media settling ties so that the
  // order stays the same between loads. The fallback for the cover below relies on this order.
  const photos = await db
    .selectFrom('media')
    .select(['file_name', 'momento', 'is_cover'])
    .where('id_bonsai', '=', tree.id_bonsai)
    .where('user_id', '=', tree.user_id)
    .orderBy('is_cover', 'desc')
    .orderBy('fecha_registro', 'desc')
    .orderBy('id_media', 'desc')
    .execute();

  const name = tree.nombre_propio || 'Bonsái sin nombre';
  const e = escapeHtml;
  // With no photo marked as cover, the first one, which is then the newest, stands in. With no
  // photos at all this is undefined and the placeholder is drawn.
  const cover = photos.find((p) => p.is_cover) ?? photos[0];
  // These values stay raw and are escaped once, when the list is built. An empty one, such as the
  // age of a tree without a birth year, is printed as a dash.
  const rows: [string, string][] = [
    ['Estilo', tree.nombre_estilo ?? ''],
    ['Etapa', tree.etapa_desarrollo],
    ['Tamaño', tree.tamano],
    ['Edad estimada', estimatedAge(tree.ano_nacimiento)],
  ];
  // This is already HTML because of the italic tag, so its parts are escaped here and it enters
  // the body as it is. Olivo with Olea europaea gives "Olivo <i>(Olea europaea)</i>".
  const species = tree.especie
    ? `${e(tree.especie)}${tree.nombre_cientifico ? ` <i>(${e(tree.nombre_cientifico)})</i>` : ''}`
    : 'Especie sin indicar';
  let sale = '';
  if (tree.estado_actual === SALE_STATUS) {
    // The test is against null and not for truth, so a price of 0 still prints "· 0 €", while null
    // leaves just "En venta".
    sale = `<div class="sale">En venta${tree.precio_venta !== null ? ` · ${e(String(tree.precio_venta))} €` : ''}</div>`;
  }

  const body =
    `<header>🌳 Velmo-Bonsai</header><main>` +
    (cover
      ? `<img class="cover" src="${e(mediaUrl(config, cover.file_name, 'screen'))}" alt="${e(name)}">`
      : `<div class="nophoto" aria-hidden="true">🌳</div>`) +
    `<h1>${e(name)}</h1><p class="species">${species}</p>${sale}` +
    `<dl>${rows.map(([label, value]) => `<dt>${e(label)}</dt><dd>${e(value || '—')}</dd>`).join('')}</dl>` +
    (photos.length
      ? `<h2>Fotos (${photos.length})</h2><div class="gallery">` +
        photos
          .map((p) => `<img src="${e(mediaUrl(config, p.file_name, 'screen'))}" alt="${e(`${name} · ${p.momento}`)}" loading="lazy">`)
          .join('') +
        `</div>`
      : '') +
    `</main><footer>Ficha compartida desde Velmo-Bonsai</footer>`;

  // The title is passed raw because sendTreeHtml escapes it; escaping it here too would show
  // entities in the browser tab. With no-cache a browser may keep the page but must revalidate it
  // before using it again.
  return sendTreeHtml(reply, config, 200, { title: name, style: STYLE, body, cache: 'no-cache' });
}
