/*
 * Serves a page of trees for sale, looked up by a token in the address. The route hands the token
 * to loadNursery, which reads the owner, the trees and their photos and returns plain data, or
 * null when nothing matches. renderNursery turns that data into markup without touching the
 * database, and send adds the document shell and headers. On the owner's side, ensureNurseryToken
 * supplies the token that nurseryUrl puts into the address. Texts stay raw in the data and are
 * escaped only while rendering.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isWebAddress } from '../account/rules';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Services } from '../context';
import { mediaUrl } from '../media/urls';
import { escapeHtml } from './html';

// The public shop window of one collector: the trees marked "En Venta" and the
// profile's public contact data. It is named by a random token, so a nursery
// is found only through the link its owner shares. Every user text is escaped.

export const NURSERY_PATH = '/vivero';
/**
 * 32 bytes in unpadded base64url take 43 characters (256 bits at 6 per character, rounded up).
 * This must keep matching what ensureNurseryToken makes, or new links would be answered with 404.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Compared exactly with estado_actual, so a state spelled differently keeps the tree off the page.
 */
const FOR_SALE = 'En Venta';

/**
 * The token needs no URL encoding: the base64url alphabet has only letters, digits, hyphen and
 * underscore.
 */
export function nurseryUrl(config: Pick<Config, 'publicBaseUrl'>, token: string): string {
  return `${config.publicBaseUrl}${NURSERY_PATH}/${token}`;
}

/** The user's nursery token, made (once, even under concurrent calls) when missing. */
export async function ensureNurseryToken(db: Db, userId: number): Promise<string> {
  // Throws when the user does not exist; a user without a token gives null.
  const read = async () =>
    (await db.selectFrom('users').select('vivero_token').where('id', '=', userId).executeTakeFirstOrThrow()).vivero_token;
  const existing = await read();
  if (existing) return existing;
  // The null condition settles a race: if two calls both found no token, the first update stores
  // its own and the second matches no row, so a link already handed out keeps working.
  await db
    .updateTable('users')
    .set({ vivero_token: crypto.randomBytes(32).toString('base64url') })
    .where('id', '=', userId)
    .where('vivero_token', 'is', null)
    .execute();
  // Read back instead of returning the generated value, because the stored token may be the one
  // from a concurrent call.
  const made = await read();
  if (!made) throw new Error('nursery token was not stored');
  return made;
}

/**
 * Missing texts are empty rather than null; an empty imagen_url makes the card show a tree symbol,
 * and a null price makes it invite the visitor to ask.
 */
export interface NurseryTree {
  nombre_propio: string;
  codigo_etiqueta: string;
  especie: string;
  nombre_cientifico: string;
  tamano: string;
  precio_venta: number | null;
  imagen_url: string;
}

export interface NurseryData {
  username: string;
  phone: string;
  instagram: string;
  website_url: string;
  trees: NurseryTree[];
}

/**
 * A malformed token and an unknown one both give null, so the visitor sees the same 404; the
 * pattern check spares the malformed one a query.
 */
export async function loadNursery(db: Db, config: Pick<Config, 'publicBaseUrl'>, token: string): Promise<NurseryData | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const owner = await db
    .selectFrom('users')
    .select(['id', 'username', 'phone', 'instagram', 'website_url'])
    .where('vivero_token', '=', token)
    .executeTakeFirst();
  if (!owner) return null;
  // The owner condition on the species sits in the join, not in the where clause: a tree with no
  // matching species is still listed, with null names. The id breaks ties between trees created at
  // the same moment.
  const rows = await db
    .selectFrom('bonsais')
    .leftJoin('especies', (join) =>
      join.onRef('especies.id_especie', '=', 'bonsais.id_especie').on('especies.user_id', '=', owner.id),
    )
    .select([
      'bonsais.id_bonsai',
      'bonsais.nombre_propio',
      'bonsais.codigo_etiqueta',
      'bonsais.tamano',
      'bonsais.precio_venta',
      'especies.nombre_comun',
      'especies.nombre_cientifico',
    ])
    .where('bonsais.user_id', '=', owner.id)
    .where('bonsais.estado_actual', '=', FOR_SALE)
    .orderBy('bonsais.created_at', 'desc')
    .orderBy('bonsais.id_bonsai', 'desc')
    .execute();
  const ids = rows.map((r) => r.id_bonsai);
  // The cover photo, else the newest one.
  const photos =
    ids.length === 0
      ? []
      : await db
          .selectFrom('media')
          .select(['id_bonsai', 'file_name'])
          .where('user_id', '=', owner.id)
          .where('id_bonsai', 'in', ids)
          .orderBy('is_cover', 'desc')
          .orderBy('created_at', 'desc')
          .orderBy('id_media', 'desc')
          .execute();
  const photoOf = new Map<number, string>();
  // Rows arrive with the cover first and then newest first, so the first row seen for a tree wins.
  // With a cover from May and a plain photo from June, the May cover is kept.
  for (const p of photos) if (!photoOf.has(p.id_bonsai)) photoOf.set(p.id_bonsai, p.file_name);
  return {
    username: owner.username,
    phone: owner.phone,
    instagram: owner.instagram,
    website_url: owner.website_url,
    trees: rows.map((r) => {
      const file = photoOf.get(r.id_bonsai);
      return {
        nombre_propio: r.nombre_propio,
        codigo_etiqueta: r.codigo_etiqueta,
        especie: r.nombre_comun ?? '',
        nombre_cientifico: r.nombre_cientifico ?? '',
        tamano: r.tamano,
        precio_venta: r.precio_venta,
        imagen_url: file ? mediaUrl(config, file, 'small') : '',
      };
    }),
  };
}

/**
 * The price's automatic top margin pushes it to the bottom of its card, so prices line up across a
 * row even when the texts above differ in length.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f4f6;color:#111827}
header{background:#111827;color:#f9fafb;padding:28px 20px 22px;text-align:center}
header h1{margin:0 0 6px;font-size:26px}header p{margin:0;color:#9ca3af}
.contact{display:flex;flex-wrap:wrap;gap:8px;justify-content:center;margin-top:16px}
.contact a,.contact span{background:#1f2937;color:#f9fafb;border:1px solid #374151;border-radius:999px;padding:8px 14px;
text-decoration:none;font-size:14px}
.contact a:hover{border-color:#10b981}
main{max-width:980px;margin:0 auto;padding:20px}
h2{font-size:18px;margin:4px 0 14px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:16px}
.tree{background:#fff;border:1px solid #e5e7eb;border-radius:14px;overflow:hidden;display:flex;flex-direction:column}
.photo{aspect-ratio:4/3;background:#e5e7eb;display:flex;align-items:center;justify-content:center;font-size:54px}
.photo img{width:100%;height:100%;object-fit:cover;display:block}
.info{padding:12px 14px 14px;display:flex;flex-direction:column;gap:4px;flex:1}
.name{font-weight:700;font-size:17px}.species{color:#374151}.sci{color:#6b7280;font-style:italic}
.meta{color:#6b7280;font-size:13px}
.price{margin-top:auto;padding-top:8px;font-size:20px;font-weight:800;color:#059669}
.price.ask{font-size:15px;color:#6b7280;font-weight:600}
.empty{background:#fff;border:1px dashed #d1d5db;border-radius:14px;padding:28px;text-align:center;color:#6b7280}
footer{text-align:center;color:#9ca3af;font-size:13px;padding:24px}`;

function contactLinks(data: NurseryData): string {
  const links: string[] = [];
  if (data.phone) {
    // Only digits reach the link, with the plus sign put back if the number began with one: "+34
    // 600 000 000" dials +34600000000, while the visible text keeps the owner's spacing.
    const digits = data.phone.replace(/\D/g, '');
    const international = data.phone.trim().startsWith('+');
    links.push(`<a href="tel:${international ? '+' : ''}${digits}">📞 ${escapeHtml(data.phone)}</a>`);
    // WhatsApp links need the number with its country code.
    if (international && digits.length >= 8) {
      links.push(`<a href="https://wa.me/${digits}" rel="noopener noreferrer">💬 WhatsApp</a>`);
    }
  }
  if (data.instagram) {
    const handle = data.instagram.replace(/^@/, '');
    // A handle that passes holds only letters, digits, dots and underscores, so it can enter the
    // address unescaped. Anything else, such as a name with spaces, is shown as plain text without
    // a link.
    const safe = /^[A-Za-z0-9._]{1,30}$/.test(handle);
    links.push(
      safe
        ? `<a href="https://www.instagram.com/${handle}/" rel="noopener noreferrer">📷 ${escapeHtml(data.instagram)}</a>`
        : `<span>📷 ${escapeHtml(data.instagram)}</span>`,
    );
  }
  if (data.website_url) {
    // Checked again here: only an http(s) address becomes a link.
    links.push(
      isWebAddress(data.website_url)
        ? `<a href="${escapeHtml(data.website_url)}" rel="noopener noreferrer nofollow">🌐 ${escapeHtml(displayHost(data.website_url))}</a>`
        : `<span>🌐 ${escapeHtml(data.website_url)}</span>`,
    );
  }
  return links.length > 0 ? `<nav class="contact" aria-label="Contacto">${links.join('')}</nav>` : '';
}

/**
 * Shortens the visible text to host and path, leaving out scheme, port and query; the link itself
 * keeps the full address. Text that cannot be parsed comes back unchanged, so rendering goes on.
 */
function displayHost(address: string): string {
  try {
    const url = new URL(address);
    return url.hostname + (url.pathname === '/' ? '' : url.pathname);
  } catch {
    return address;
  }
}

function treeCard(tree: NurseryTree): string {
  // A tree without its own name goes by its species.
  const name = tree.nombre_propio || tree.especie || 'Bonsái';
  const photo = tree.imagen_url
    ? `<img src="${escapeHtml(tree.imagen_url)}" alt="${escapeHtml(name)}" loading="lazy">`
    : '<span aria-hidden="true">🌳</span>';
  // The species gets its own line only when the tree has a name; otherwise the species already
  // serves as the name and would appear twice.
  const species =
    (tree.nombre_propio && tree.especie ? `<div class="species">${escapeHtml(tree.especie)}</div>` : '') +
    (tree.nombre_cientifico ? `<div class="sci">${escapeHtml(tree.nombre_cientifico)}</div>` : '');
  const meta = [tree.tamano, `Ref. ${tree.codigo_etiqueta}`].filter(Boolean).map(escapeHtml).join(' · ');
  // Null and zero both count as no price, so a card never shows "0 €".
  const price =
    tree.precio_venta !== null && tree.precio_venta > 0
      ? `<div class="price">${tree.precio_venta} €</div>`
      : '<div class="price ask">Precio a consultar</div>';
  return (
    `<article class="tree"><div class="photo">${photo}</div><div class="info">` +
    `<div class="name">${escapeHtml(name)}</div>${species}<div class="meta">${meta}</div>${price}</div></article>`
  );
}

/**
 * Returns only the body's inner markup; send supplies the rest of the document.
 */
export function renderNursery(data: NurseryData): string {
  const count = data.trees.length;
  const list =
    count === 0
      ? '<p class="empty">Ahora mismo no hay árboles en venta. Vuelve pronto o escribe al vivero.</p>'
      : `<div class="grid">${data.trees.map(treeCard).join('')}</div>`;
  const heading = count === 1 ? '1 árbol en venta' : `${count} árboles en venta`;
  return (
    `<header><h1>🌳 Vivero de ${escapeHtml(data.username)}</h1>` +
    `<p>Bonsáis seleccionados por ${escapeHtml(data.username)}</p>${contactLinks(data)}</header>` +
    `<main><h2>${heading}</h2>${list}</main>` +
    `<footer>Escaparate creado con Velmo-Bonsai</footer>`
  );
}

/**
 * The image policy needs just scheme, host and port, so any path in the public address is dropped.
 * An address that cannot be parsed adds nothing, leaving 'self' as the only image source.
 */
function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * Escapes the title but inserts the body as it is, so callers pass a raw title and finished
 * markup. With no-cache a browser may keep a copy but must check with the server before reusing
 * it, so a sold tree does not linger on the page.
 */
function send(reply: FastifyReply, config: Pick<Config, 'publicBaseUrl'>, status: number, title: string, body: string) {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      // Photos come from the service itself, possibly under its public address.
      'content-security-policy': `default-src 'none'; img-src 'self' ${origin(config.publicBaseUrl)}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`,
    );
}

export function registerNurseryPage(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { token: string } }>(`${NURSERY_PATH}/:token`, async (request, reply) => {
    const data = await loadNursery(services.db, services.config, request.params.token);
    if (!data) {
      return send(
        reply,
        services.config,
        404,
        'Vivero no encontrado · Velmo-Bonsai',
        '<header><h1>🌳 Vivero no encontrado</h1><p>El enlace no es válido o el vivero ya no existe.</p></header>',
      );
    }
    return send(reply, services.config, 200, `Vivero de ${data.username} · Velmo-Bonsai`, renderNursery(data));
  });
}
