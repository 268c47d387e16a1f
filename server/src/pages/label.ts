import type { FastifyReply } from 'fastify';
import type { Config } from '../config';
import { escapeHtml } from './html';
import { sendTreeHtml } from './treeHtml';

// The printable label for a tree's pot: the QR code of its label code (what
// the inventory's scanner looks up), the code and the name, at a fixed size in
// millimetres so that it prints the same from any browser.

const STYLE = `*{box-sizing:border-box}
@page{size:auto;margin:10mm}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f4f6;color:#111827;
display:flex;flex-direction:column;align-items:center;padding:12mm 0}
.label{width:56mm;padding:4mm;background:#fff;border:0.3mm dashed #9ca3af;border-radius:2mm;text-align:center}
.qr svg{width:46mm;height:46mm;display:block;margin:0 auto}
.code{margin-top:2mm;font:700 4.6mm/1.2 ui-monospace,"DejaVu Sans Mono",monospace;letter-spacing:0.2mm;word-break:break-all}
.name{margin-top:1mm;font-size:3.6mm;font-weight:600;color:#374151;word-break:break-word}
.hint{max-width:120mm;margin-top:8mm;color:#4b5563;font-size:14px;text-align:center;line-height:1.5}
@media print{body{background:#fff;padding:0}.hint{display:none}.label{border-color:#d1d5db}}`;

export async function sendLabelPage(
  reply: FastifyReply,
  config: Pick<Config, 'publicBaseUrl'>,
  tree: { codigo_etiqueta: string; nombre_propio: string },
): Promise<FastifyReply> {
  // The SVG is made by the QR library from the code alone: no user text inside it. The library
  // loads with the first label, so a process that prints none never holds it.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(tree.codigo_etiqueta, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  const name = tree.nombre_propio || 'Sin nombre';
  const body =
    `<div class="label"><div class="qr" role="img" aria-label="${escapeHtml(`Código QR ${tree.codigo_etiqueta}`)}">${svg}</div>` +
    `<div class="code">${escapeHtml(tree.codigo_etiqueta)}</div><div class="name">${escapeHtml(name)}</div></div>` +
    `<p class="hint">Imprime esta página a tamaño real (escala 100 %) y recorta la etiqueta por la línea discontinua. ` +
    `Al escanear el código QR desde el inventario de la app se abre la ficha de este bonsái.</p>`;
  return sendTreeHtml(reply, config, 200, { title: `Etiqueta ${tree.codigo_etiqueta}`, style: STYLE, body, cache: 'no-store' });
}
