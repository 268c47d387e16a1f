import type { FastifyReply } from 'fastify';
import type { Config } from '../config';
import { escapeHtml } from './html';

// The tree pages: self-contained Spanish HTML (inline style, no script), whose
// images come only from this service. Their addresses carry a token or a
// signature, so no referrer is ever sent on.

function origin(baseUrl: string): string {
  return new URL(baseUrl).origin;
}

export interface TreeHtml {
  title: string;
  style: string;
  body: string;
  /** Public pages may be kept a little by browsers; owner-only pages never. */
  cache: 'no-cache' | 'no-store';
}

export function sendTreeHtml(reply: FastifyReply, config: Pick<Config, 'publicBaseUrl'>, status: number, page: TreeHtml): FastifyReply {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': page.cache,
      'content-security-policy':
        `default-src 'none'; img-src 'self' ${origin(config.publicBaseUrl)}; style-src 'unsafe-inline'; ` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<meta name="robots" content="noindex">` +
        `<title>${escapeHtml(page.title)} · Velmo-Bonsai</title><style>${page.style}</style></head>` +
        `<body>${page.body}</body></html>`,
    );
}

const NOT_FOUND_STYLE = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#090d16;
color:#f9fafb;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#111827;border:1px solid #374151;border-radius:14px;padding:28px;width:min(420px,90vw)}
h1{margin:0 0 6px;color:#10b981;font-size:22px}p{color:#9ca3af;line-height:1.5}`;

export const NOT_FOUND_TEXT = 'Esta página no existe o el enlace ya no es válido.';

/** The same answer for an unknown tree, a wrong signature and another user's tree. */
export function sendTreeNotFound(reply: FastifyReply, config: Pick<Config, 'publicBaseUrl'>): FastifyReply {
  return sendTreeHtml(reply, config, 404, {
    title: 'Página no encontrada',
    style: NOT_FOUND_STYLE,
    body: `<main><h1>🌳 Velmo-Bonsai</h1><p>${escapeHtml(NOT_FOUND_TEXT)}</p></main>`,
    cache: 'no-store',
  });
}

export const EXPIRED_TEXT = 'Este enlace ha caducado. Ábrelo de nuevo desde la ficha del bonsái en la app.';

/** An owner-only link, rightly signed, whose time is over. */
export function sendLinkExpired(reply: FastifyReply, config: Pick<Config, 'publicBaseUrl'>): FastifyReply {
  return sendTreeHtml(reply, config, 410, {
    title: 'Enlace caducado',
    style: NOT_FOUND_STYLE,
    body: `<main><h1>🌳 Velmo-Bonsai</h1><p>${escapeHtml(EXPIRED_TEXT)}</p></main>`,
    cache: 'no-store',
  });
}

/** "{edad} años ({año})" for a birth year, or '' when there is none. */
export function estimatedAge(birthYear: number | null, now: Date = new Date()): string {
  if (!birthYear) return '';
  const years = now.getUTCFullYear() - birthYear;
  return `${years} ${years === 1 ? 'año' : 'años'} (${birthYear})`;
}
