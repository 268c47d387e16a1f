import type { BonsaiRecord } from '@velmo/protocol';
import type { Color, PDFDocument, PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import type { TreeLogs } from '../trees/detail';
import { estimatedAge } from './treeHtml';

// The tree's dossier, one A4 page: technical sheet, cover photo, the latest care
// of each kind and the QR code of its label. The standard PDF fonts cover the
// Latin-1 letters of Spanish; other characters (emoji) print as "?".

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;

// pdf-lib and the QR library load with the first dossier asked for: a process
// that prints none never holds them (a few MiB of code and heap).
async function loadLibraries() {
  const [pdf, qr] = await Promise.all([import('pdf-lib'), import('qrcode')]);
  const rgb = pdf.rgb;
  const palette = {
    green: rgb(0.06, 0.5, 0.37),
    dark: rgb(0.1, 0.12, 0.16),
    muted: rgb(0.42, 0.45, 0.5),
    line: rgb(0.85, 0.87, 0.9),
    white: rgb(1, 1, 1),
    black: rgb(0, 0, 0),
    box: rgb(0.95, 0.96, 0.97),
  };
  return { pdf, qr: qr.default, palette };
}

type Libraries = Awaited<ReturnType<typeof loadLibraries>>;
let libraries: Promise<Libraries> | undefined;

export interface DossierInput {
  tree: BonsaiRecord;
  logs: TreeLogs;
  /** The cover photo's bytes (a JPEG checked at upload), if the tree has one. */
  cover?: Buffer;
  today: string;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  oblique: PDFFont;
}

function printable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text.replace(/\s+/g, ' ')].map((ch) => (known.has(ch.codePointAt(0)!) ? ch : '?')).join('');
}

/** Lines of at most `width` points; a word too long for a line is cut. */
function wrap(font: PDFFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of printable(font, text).split(' ')) {
    let rest = word;
    while (font.widthOfTextAtSize(rest, size) > width) {
      let cut = rest.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
      if (line) lines.push(line);
      lines.push(rest.slice(0, cut));
      line = '';
      rest = rest.slice(cut);
    }
    const candidate = line ? `${line} ${rest}` : rest;
    if (font.widthOfTextAtSize(candidate, size) <= width) line = candidate;
    else {
      lines.push(line);
      line = rest;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function text(page: PDFPage, font: PDFFont, size: number, value: string, x: number, y: number, color: Color): void {
  page.drawText(printable(font, value), { x, y, size, font, color });
}

/** Draws wrapped text from baseline `y` down; answers the baseline below it. */
function paragraph(page: PDFPage, font: PDFFont, size: number, value: string, x: number, y: number, width: number, color: Color, maxLines = 4): number {
  const lines = wrap(font, size, value, width);
  const shown = lines.slice(0, maxLines);
  if (lines.length > maxLines) shown[maxLines - 1] = `${shown[maxLines - 1].replace(/.{0,3}$/, '')}...`;
  for (const line of shown) {
    page.drawText(line, { x, y, size, font, color });
    y -= size * 1.3;
  }
  return y;
}

function drawQr(libs: Libraries, page: PDFPage, code: string, x: number, y: number, size: number): void {
  const { qr: QRCode, palette: c } = libs;
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  page.drawRectangle({ x, y, width: size, height: size, color: c.white });
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      page.drawRectangle({
        x: x + (col + quiet) * cell,
        y: y + size - (row + quiet + 1) * cell,
        width: cell,
        height: cell,
        color: c.black,
      });
    }
  }
}

function sheetRows(tree: BonsaiRecord): [string, string][] {
  const rows: [string, string][] = [
    ['Código', tree.codigo_etiqueta],
    ['Especie', tree.especie ? `${tree.especie}${tree.nombre_cientifico ? ` (${tree.nombre_cientifico})` : ''}` : '—'],
    ['Estilo', tree.nombre_estilo || '—'],
    ['Etapa', tree.etapa_desarrollo || 'Bonsái'],
    ['Tamaño', tree.tamano || '—'],
    ['Estado', tree.estado_actual],
    ['Adquisición', tree.fecha_adquisicion || '—'],
  ];
  const age = estimatedAge(tree.ano_nacimiento);
  if (age) rows.push(['Edad estimada', age]);
  if (tree.fecha_muerte) rows.push(['Fecha baja', tree.fecha_muerte]);
  rows.push(
    ['Origen', tree.origen || '—'],
    ['Compra', `${tree.precio_adquisicion} €`],
    ['Valor/Venta', tree.precio_venta !== null ? `${tree.precio_venta} €` : '—'],
  );
  return rows;
}

function latestCare(logs: TreeLogs): [string, string][] {
  const [m] = logs.mantenimiento;
  const [h] = logs.salud;
  const [t] = logs.trasplantes;
  const [p] = logs.podas;
  const none = 'Sin registros';
  const line = (parts: string[]) => parts.filter(Boolean).join(' · ');
  return [
    ['Mantenimiento', m ? line([m.fecha, m.nombre_accion, m.producto_dosis, m.notas]) : none],
    [
      'Salud',
      h
        ? line([h.fecha_deteccion, h.plaga || 'Preventivo', h.resuelto ? 'Resuelto' : 'Activo', h.nombre_comercial, h.observaciones])
        : none,
    ],
    ['Trasplante', t ? line([t.fecha, t.mezcla_sustrato, t.maceta && `Maceta: ${t.maceta}`, t.notas]) : none],
    ['Poda', p ? line([p.fecha, p.tipo_poda, p.notas]) : none],
  ];
}

async function embedCover(pdf: PDFDocument, bytes: Buffer | undefined): Promise<PDFImage | null> {
  if (!bytes) return null;
  try {
    return await pdf.embedJpg(bytes);
  } catch {
    // A JPEG pdf-lib cannot read still gives a dossier, without the photo.
    return null;
  }
}

export async function buildDossier(input: DossierInput): Promise<Uint8Array> {
  const { tree, logs } = input;
  const libs = await (libraries ??= loadLibraries());
  const { PDFDocument, StandardFonts } = libs.pdf;
  const c = libs.palette;
  const pdf = await PDFDocument.create();
  const name = tree.nombre_propio || 'Sin nombre';
  pdf.setTitle(`Ficha ${tree.codigo_etiqueta} · ${name}`);
  pdf.setAuthor('Velmo-Bonsai');
  pdf.setLanguage('es-ES');
  pdf.setCreationDate(new Date());
  const fonts: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    oblique: await pdf.embedFont(StandardFonts.HelveticaOblique),
  };
  const page = pdf.addPage(A4);
  const [width, height] = A4;

  page.drawRectangle({ x: 0, y: height - 64, width, height: 64, color: c.green });
  text(page, fonts.bold, 20, 'Velmo-Bonsai', MARGIN, height - 40, c.white);
  text(page, fonts.regular, 12, 'Ficha técnica del bonsái', width - MARGIN - fonts.regular.widthOfTextAtSize('Ficha técnica del bonsái', 12), height - 38, c.white);

  let y = height - 104;
  text(page, fonts.bold, 24, name, MARGIN, y, c.dark);
  y -= 20;
  text(page, fonts.regular, 12, `${tree.codigo_etiqueta} · ${tree.especie || 'Sin especie'} · ${tree.estado_actual}`, MARGIN, y, c.muted);

  // Cover photo at the right, fitted into its box.
  const box = { x: 340, y: height - 380, w: width - MARGIN - 340, h: 240 };
  const cover = await embedCover(pdf, input.cover);
  if (cover) {
    const scale = Math.min(box.w / cover.width, box.h / cover.height);
    const w = cover.width * scale;
    const h = cover.height * scale;
    page.drawImage(cover, { x: box.x + (box.w - w) / 2, y: box.y + box.h - h, width: w, height: h });
  } else {
    page.drawRectangle({ x: box.x, y: box.y, width: box.w, height: box.h, color: c.box, borderColor: c.line, borderWidth: 1 });
    const label = 'Sin foto de portada';
    text(page, fonts.oblique, 11, label, box.x + (box.w - fonts.oblique.widthOfTextAtSize(label, 11)) / 2, box.y + box.h / 2, c.muted);
  }

  // Technical sheet at the left.
  y = height - 160;
  text(page, fonts.bold, 14, 'Ficha técnica', MARGIN, y, c.green);
  y -= 8;
  for (const [label, value] of sheetRows(tree)) {
    page.drawLine({ start: { x: MARGIN, y }, end: { x: 320, y }, thickness: 0.5, color: c.line });
    y -= 15;
    text(page, fonts.regular, 10.5, label, MARGIN, y, c.muted);
    // Back up to the last line drawn, then leave a small gap before the rule.
    y = paragraph(page, fonts.bold, 10.5, value, 130, y, 190, c.dark, 2) + 10.5 * 1.3 - 5;
  }

  // Latest care across the page.
  y = Math.min(y, box.y) - 30;
  text(page, fonts.bold, 14, 'Últimos cuidados', MARGIN, y, c.green);
  y -= 8;
  for (const [label, value] of latestCare(logs)) {
    page.drawLine({ start: { x: MARGIN, y }, end: { x: width - MARGIN, y }, thickness: 0.5, color: c.line });
    y -= 16;
    text(page, fonts.bold, 10.5, label, MARGIN, y, c.dark);
    y = paragraph(page, fonts.regular, 10.5, value, 130, y, width - MARGIN - 130, c.dark, 3) - 4;
  }

  // The label's QR code at the bottom right, as printed on the pot.
  const qrSize = 120;
  const qrX = width - MARGIN - qrSize;
  const qrY = MARGIN + 24;
  drawQr(libs, page, tree.codigo_etiqueta, qrX, qrY, qrSize);
  const code = printable(fonts.bold, tree.codigo_etiqueta);
  const codeSize = Math.min(11, (qrSize * 11) / Math.max(1, fonts.bold.widthOfTextAtSize(code, 11)));
  text(page, fonts.bold, codeSize, code, qrX + (qrSize - fonts.bold.widthOfTextAtSize(code, codeSize)) / 2, qrY - 14, c.dark);
  text(page, fonts.regular, 9, 'Escanea el código QR desde el inventario de la app para abrir la ficha.', MARGIN, qrY + 50, c.muted);
  text(page, fonts.regular, 9, `Generada el ${input.today} · Velmo-Bonsai`, MARGIN, qrY - 14, c.muted);

  return pdf.save();
}
