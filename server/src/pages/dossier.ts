import type { BonsaiRecord } from '@velmo/protocol';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Readable } from 'node:stream';
import type { TreeLogs } from '../trees/detail';
import { estimatedAge } from './treeHtml';

// The tree's dossier, as many A4 pages as it needs: the cover page (sheet, cover
// photo, the label's QR), the whole care history oldest first, then the photo
// gallery by moment. Every page has its number and the date it was made.
//
// It is written as a stream: each page leaves for the client when the next one
// begins and each photo is read, embedded and let go one at a time, so a tree
// with years of care and hundreds of photos takes no more memory than a small one.
// The layout does not depend on the photos' contents (each has a fixed cell), so
// a first pass without photos counts the pages for "Página N de M".
//
// The standard PDF fonts cover the Latin-1 letters of Spanish; other characters
// (emoji) print as "?".

const [WIDTH, HEIGHT] = [595.28, 841.89];
const MARGIN = 40;
const TOP = 64;
const BOTTOM = 56;
const CONTENT = WIDTH - 2 * MARGIN;

const C = {
  green: '#0f805e',
  dark: '#1a1f29',
  muted: '#6b7380',
  line: '#d9dee6',
  box: '#f2f5f7',
};

/** The gallery's order; a moment the service does not know goes last. */
export const GALLERY_MOMENTS = ['PRE', 'DURANTE', 'POST', 'GENERAL'] as const;

export interface DossierPhoto {
  id: number;
  momento: string;
  fecha: string;
  isCover: boolean;
  /** The photo's bytes (a JPEG checked at upload), read only when its turn comes. */
  read(): Promise<Buffer | undefined>;
}

export interface DossierInput {
  tree: BonsaiRecord;
  logs: Omit<TreeLogs, 'multimedia'>;
  photos: DossierPhoto[];
  /** The cover photo's bytes, if the tree has one. */
  cover?: Buffer;
  today: string;
}

// pdfkit and the QR library load with the first dossier asked for: a process
// that prints none never holds them.
async function loadLibraries() {
  const [pdfkit, qr] = await Promise.all([import('pdfkit'), import('qrcode')]);
  return { PDFDocument: pdfkit.default, qr: qr.default };
}
type Libraries = Awaited<ReturnType<typeof loadLibraries>>;
let libraries: Promise<Libraries> | undefined;
type Doc = PDFKit.PDFDocument;

// WinAnsi, the standard fonts' encoding: Latin-1 and a few typographic signs.
const WIN_ANSI_EXTRA = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'].map((c) => c.codePointAt(0)!));
export function printable(value: string): string {
  return [...value.replace(/\s+/g, ' ')]
    .map((ch) => {
      const cp = ch.codePointAt(0)!;
      return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRA.has(cp) ? ch : '?';
    })
    .join('');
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

export interface HistoryEntry {
  date: string;
  title: string;
  detail: string;
}

const joined = (parts: (string | false | null | undefined)[]) => parts.filter((p): p is string => !!p).join(' · ');

/** Every care entry of the four kinds, oldest first; on one day, in the order they were recorded. */
export function careHistory(logs: DossierInput['logs']): HistoryEntry[] {
  const all: (HistoryEntry & { rank: number; id: number })[] = [];
  for (const m of logs.mantenimiento) {
    all.push({ rank: 0, id: m.id_log, date: m.fecha, title: `Mantenimiento · ${m.nombre_accion}`, detail: joined([m.producto_dosis, m.notas]) });
  }
  for (const h of logs.salud) {
    all.push({
      rank: 1,
      id: h.id_salud,
      date: h.fecha_deteccion,
      title: `Salud · ${h.plaga || 'Revisión preventiva'}`,
      detail: joined([
        h.resuelto ? 'Resuelto' : 'Activo',
        h.nombre_comercial && `Tratamiento: ${h.nombre_comercial}${h.dosis_aplicada ? ` (${h.dosis_aplicada})` : ''}`,
        !h.nombre_comercial && h.dosis_aplicada && `Dosis: ${h.dosis_aplicada}`,
        h.observaciones,
      ]),
    });
  }
  for (const t of logs.trasplantes) {
    all.push({
      rank: 2,
      id: t.id_trasplante,
      date: t.fecha,
      title: 'Trasplante',
      detail: joined([`Sustrato: ${t.mezcla_sustrato}`, t.maceta && `Maceta: ${t.maceta}`, t.notas]),
    });
  }
  for (const p of logs.podas) {
    all.push({ rank: 3, id: p.id_poda, date: p.fecha, title: `Poda · ${p.tipo_poda}`, detail: p.notas ?? '' });
  }
  all.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.rank - b.rank || a.id - b.id));
  return all.map(({ date, title, detail }) => ({ date, title, detail }));
}

/** The photos grouped by moment in the gallery's order, each group oldest first. */
export function galleryGroups(photos: DossierPhoto[]): [string, DossierPhoto[]][] {
  const rank = (m: string) => {
    const i = (GALLERY_MOMENTS as readonly string[]).indexOf(m);
    return i < 0 ? GALLERY_MOMENTS.length : i;
  };
  const sorted = [...photos].sort(
    (a, b) => rank(a.momento) - rank(b.momento) || a.momento.localeCompare(b.momento) || (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : a.id - b.id),
  );
  const groups: [string, DossierPhoto[]][] = [];
  for (const p of sorted) {
    const last = groups[groups.length - 1];
    if (last && last[0] === p.momento) last[1].push(p);
    else groups.push([p.momento, [p]]);
  }
  return groups;
}

function drawQr(libs: Libraries, doc: Doc, code: string, x: number, y: number, size: number): void {
  const qr = libs.qr.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  doc.rect(x, y, size, size).fill('#ffffff');
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) doc.rect(x + (col + quiet) * cell, y + (row + quiet) * cell, cell, cell);
    }
  }
  doc.fill('#000000');
}

/** Draws one line at a fixed place, never starting a page (footers live in the margin). */
function place(doc: Doc, font: string, size: number, color: string, value: string, x: number, y: number, options: PDFKit.Mixins.TextOptions = {}): void {
  const bottom = doc.page.margins.bottom;
  doc.page.margins.bottom = 0;
  doc.font(font).fontSize(size).fillColor(color).text(printable(value), x, y, { lineBreak: false, ...options });
  doc.page.margins.bottom = bottom;
}

interface Layout {
  libs: Libraries;
  input: DossierInput;
  /** The number of pages, known after the first pass. */
  total: number | null;
  /** Without photos: the first pass only counts pages. */
  dry: boolean;
}

function decoratePage(doc: Doc, layout: Layout, number: number): void {
  const { tree, today } = layout.input;
  const x = doc.x;
  const y = doc.y;
  if (number > 1) {
    const name = tree.nombre_propio || 'Sin nombre';
    place(doc, 'Helvetica-Bold', 10, C.green, 'Velmo-Bonsai', MARGIN, 26);
    place(doc, 'Helvetica', 10, C.muted, `Ficha ${tree.codigo_etiqueta} · ${name}`, MARGIN + 90, 26, { width: CONTENT - 90, align: 'right', ellipsis: true, height: 12 });
    doc.moveTo(MARGIN, 42).lineTo(WIDTH - MARGIN, 42).lineWidth(0.5).strokeColor(C.line).stroke();
  }
  const footerY = HEIGHT - 34;
  doc.moveTo(MARGIN, footerY - 8).lineTo(WIDTH - MARGIN, footerY - 8).lineWidth(0.5).strokeColor(C.line).stroke();
  place(doc, 'Helvetica', 9, C.muted, `Generada el ${today} · Velmo-Bonsai`, MARGIN, footerY);
  const pageText = layout.total ? `Página ${number} de ${layout.total}` : `Página ${number}`;
  place(doc, 'Helvetica', 9, C.muted, pageText, MARGIN, footerY, { width: CONTENT, align: 'right' });
  doc.x = x;
  doc.y = y;
}

function coverPage(doc: Doc, layout: Layout): void {
  const { tree, cover } = layout.input;
  const name = tree.nombre_propio || 'Sin nombre';
  doc.rect(0, 0, WIDTH, 64).fill(C.green);
  place(doc, 'Helvetica-Bold', 20, '#ffffff', 'Velmo-Bonsai', MARGIN, 22);
  place(doc, 'Helvetica', 12, '#ffffff', 'Ficha técnica del bonsái', MARGIN, 27, { width: CONTENT, align: 'right' });
  doc.font('Helvetica-Bold').fontSize(22).fillColor(C.dark).text(printable(name), MARGIN, 84, { width: CONTENT, height: 28, ellipsis: true });
  place(doc, 'Helvetica', 12, C.muted, `${tree.codigo_etiqueta} · ${tree.especie || 'Sin especie'} · ${tree.estado_actual}`, MARGIN, 114, { width: CONTENT, height: 14, ellipsis: true });

  // Cover photo at the right, fitted into its box.
  const box = { x: 340, y: 150, w: WIDTH - MARGIN - 340, h: 240 };
  let shown = false;
  if (cover && !layout.dry) {
    try {
      doc.image(cover, box.x, box.y, { fit: [box.w, box.h], align: 'center' });
      shown = true;
    } catch {
      // A JPEG pdfkit cannot read still gives a dossier, without the photo.
    }
  }
  if (!shown) {
    doc.rect(box.x, box.y, box.w, box.h).lineWidth(1).fillAndStroke(C.box, C.line);
    place(doc, 'Helvetica-Oblique', 11, C.muted, cover ? 'Foto de portada no disponible' : 'Sin foto de portada', box.x, box.y + box.h / 2 - 6, { width: box.w, align: 'center' });
  }

  // Technical sheet at the left.
  place(doc, 'Helvetica-Bold', 14, C.green, 'Ficha técnica', MARGIN, 150);
  let y = 172;
  for (const [label, value] of sheetRows(tree)) {
    doc.moveTo(MARGIN, y).lineTo(320, y).lineWidth(0.5).strokeColor(C.line).stroke();
    y += 5;
    place(doc, 'Helvetica', 10.5, C.muted, label, MARGIN, y);
    doc.font('Helvetica-Bold').fontSize(10.5).fillColor(C.dark).text(printable(value), 130, y, { width: 190, height: 26, ellipsis: true });
    y = Math.max(doc.y, y + 13) + 5;
  }

  // The label's QR code at the bottom right, as printed on the pot.
  const qrSize = 120;
  const qrX = WIDTH - MARGIN - qrSize;
  const qrY = HEIGHT - BOTTOM - qrSize - 20;
  drawQr(layout.libs, doc, tree.codigo_etiqueta, qrX, qrY, qrSize);
  place(doc, 'Helvetica-Bold', 11, C.dark, tree.codigo_etiqueta, qrX - 40, qrY + qrSize + 4, { width: qrSize + 40, align: 'right' });
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(C.muted)
    .text('Escanea el código QR desde el inventario de la app para abrir la ficha.', MARGIN, qrY + qrSize / 2, { width: qrX - MARGIN - 20 });
}

function heading(doc: Doc, value: string): void {
  doc.font('Helvetica-Bold').fontSize(14).fillColor(C.green).text(printable(value), MARGIN, doc.y, { width: CONTENT });
  doc.moveDown(0.4);
}

/** Starts a new page unless `height` more points fit on this one. */
function room(doc: Doc, height: number): void {
  if (doc.y + height > HEIGHT - BOTTOM) doc.addPage();
}

function historyPages(doc: Doc, layout: Layout): void {
  doc.addPage();
  heading(doc, 'Historial de cuidados');
  const entries = careHistory(layout.input.logs);
  if (entries.length === 0) {
    doc.font('Helvetica-Oblique').fontSize(10.5).fillColor(C.muted).text('Sin registros de cuidados.', MARGIN, doc.y, { width: CONTENT });
    doc.moveDown(1);
    return;
  }
  const textX = MARGIN + 78;
  const textW = CONTENT - 78;
  for (const entry of entries) {
    // The date and title stay with at least one line of the detail.
    room(doc, 40);
    const top = doc.y + 4;
    doc.moveTo(MARGIN, top - 4).lineTo(WIDTH - MARGIN, top - 4).lineWidth(0.5).strokeColor(C.line).stroke();
    place(doc, 'Helvetica-Bold', 10, C.dark, entry.date, MARGIN, top);
    doc.font('Helvetica-Bold').fontSize(10).fillColor(C.dark).text(printable(entry.title), textX, top, { width: textW });
    if (entry.detail) {
      // A long text goes on over as many pages as it needs.
      doc.font('Helvetica').fontSize(10).fillColor(C.dark).text(printable(entry.detail), textX, doc.y, { width: textW });
    }
    doc.y += 6;
  }
}

const GRID_GAP = 16;
const CELL_W = (CONTENT - GRID_GAP) / 2;
const CELL_H = 190;
const ROW_H = CELL_H + 30;

/** Waits while the client has not taken what is already written, so photos do not pile up. */
async function drained(doc: Doc): Promise<void> {
  while (doc.readableLength > 2 * 1024 * 1024 && !doc.destroyed) await sleep(5);
}

async function galleryPages(doc: Doc, layout: Layout): Promise<void> {
  const groups = galleryGroups(layout.input.photos);
  if (groups.length === 0) {
    room(doc, 60);
    doc.moveDown(1);
    heading(doc, 'Galería de fotos');
    doc.font('Helvetica-Oblique').fontSize(10.5).fillColor(C.muted).text('Sin fotos.', MARGIN, doc.y, { width: CONTENT });
    return;
  }
  doc.addPage();
  heading(doc, 'Galería de fotos');
  for (const [moment, photos] of groups) {
    room(doc, 26 + ROW_H);
    doc.moveDown(0.3);
    heading(doc, `${moment} · ${photos.length} ${photos.length === 1 ? 'foto' : 'fotos'}`);
    for (let i = 0; i < photos.length; i += 2) {
      room(doc, ROW_H);
      const top = doc.y;
      for (const [col, photo] of photos.slice(i, i + 2).entries()) {
        if (doc.destroyed) return;
        const x = MARGIN + col * (CELL_W + GRID_GAP);
        let shown = false;
        if (!layout.dry) {
          const bytes = await photo.read().catch(() => undefined);
          if (bytes) {
            try {
              doc.image(bytes, x, top, { fit: [CELL_W, CELL_H], align: 'center', valign: 'center' });
              shown = true;
            } catch {
              // Drawn as missing below.
            }
          }
        }
        if (!shown) {
          doc.rect(x, top, CELL_W, CELL_H).lineWidth(1).fillAndStroke(C.box, C.line);
          if (!layout.dry) place(doc, 'Helvetica-Oblique', 10, C.muted, 'Foto no disponible', x, top + CELL_H / 2 - 5, { width: CELL_W, align: 'center' });
        }
        place(doc, 'Helvetica', 9.5, C.dark, joined([photo.fecha, photo.momento, photo.isCover && 'Portada']), x, top + CELL_H + 5, { width: CELL_W, align: 'center' });
        if (!layout.dry) await drained(doc);
      }
      doc.x = MARGIN;
      doc.y = top + ROW_H;
    }
  }
}

async function render(doc: Doc, layout: Layout): Promise<number> {
  let pages = 0;
  doc.on('pageAdded', () => decoratePage(doc, layout, ++pages));
  doc.addPage();
  coverPage(doc, layout);
  historyPages(doc, layout);
  await galleryPages(doc, layout);
  doc.end();
  return pages;
}

function newDocument(libs: Libraries, input: DossierInput): Doc {
  const name = input.tree.nombre_propio || 'Sin nombre';
  return new libs.PDFDocument({
    autoFirstPage: false,
    size: [WIDTH, HEIGHT],
    margins: { top: TOP, bottom: BOTTOM, left: MARGIN, right: MARGIN },
    lang: 'es-ES',
    info: { Title: printable(`Ficha ${input.tree.codigo_etiqueta} · ${name}`), Author: 'Velmo-Bonsai', CreationDate: new Date() },
  });
}

/**
 * The dossier as a stream of PDF bytes. The pages are counted first; then they
 * are written while the caller reads, and the stream fails if a page cannot be made.
 */
export async function dossierStream(input: DossierInput): Promise<Readable> {
  const libs = await (libraries ??= loadLibraries());
  const counting = newDocument(libs, input);
  counting.resume();
  const total = await render(counting, { libs, input, total: null, dry: true });
  const doc = newDocument(libs, input);
  render(doc, { libs, input, total, dry: false }).catch((error: unknown) => doc.destroy(error as Error));
  return doc;
}

/** The whole dossier in memory: for tests and small callers. */
export async function buildDossier(input: DossierInput): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await dossierStream(input)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
