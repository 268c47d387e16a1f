/*
 * Builds small standalone HTML answers: one function turns plain text into text fit for markup,
 * the other wraps a title and a content fragment in a full document and sends it with its headers.
 * The title is escaped here, but the content goes in as it is, so the caller must escape user text
 * inside it first.
 */
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string): string {
  // The ampersand must go first: replaced later, it would also change the ampersands of the
  // entities made by the other steps.
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#090d16;color:#f9fafb;
display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#111827;border:1px solid #374151;border-radius:14px;padding:28px;width:min(420px,90vw)}
h1{margin:0 0 6px;color:#10b981;font-size:22px}p{color:#9ca3af;line-height:1.5}
label{display:block;margin:14px 0 6px;color:#9ca3af;font-size:14px}
input{width:100%;box-sizing:border-box;padding:12px;border-radius:8px;border:1px solid #374151;background:#1f2937;
color:#f9fafb;font-size:16px}
button{margin-top:20px;width:100%;padding:13px;border:0;border-radius:8px;background:#10b981;color:#fff;
font-weight:700;font-size:16px;cursor:pointer}
.error{color:#ef4444;font-weight:600}.ok{color:#10b981;font-weight:600}`;

/** A self-contained Spanish page: inline style, no script, no outside address. */
export function sendPage(reply: FastifyReply, status: number, title: string, content: string): FastifyReply {
  // The policy lets inline styles through and forms post to the same origin; a script or image put
  // in the content would not load.
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    })
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)} · Velmo-Bonsai</title><style>${STYLE}</style></head>` +
        `<body><main><h1>🌳 Velmo-Bonsai</h1>${content}</main></body></html>`,
    );
}
