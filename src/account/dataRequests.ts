// What the "Tus datos" card sends and how it reads the answers; no React here.
import type { ImportAnswer } from '@velmo/protocol';
import { isPlainObject } from '../records';

export const EXPORT_ENDPOINT = 'export_request';
export const IMPORT_ENDPOINT = 'import_collection';
export const DELETE_ENDPOINT = 'account_delete';

/** Bytes of the archive per request: well within what one request may carry. */
export const IMPORT_PART_BYTES = 3 * 1024 * 1024;
export const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed', '.zip'];

export const DATA_TEXTS = {
  heading: 'Tus datos',
  intro: 'Llévate tu colección entera (bonsáis, cuidados, fotos y catálogos) o tráela de vuelta desde una exportación.',
  exportLabel: '📦 Exportar colección',
  preparing: 'Preparando…',
  importLabel: '📥 Importar colección',
  deleteLabel: '🗑️ Eliminar mi cuenta',
  exportReadyTitle: 'Exportación lista',
  exportReady: 'Tu colección se descarga como un archivo ZIP. El enlace funciona durante una hora.',
  openLink: 'Descargar',
  shareLink: 'Compartir enlace',
  importedTitle: 'Colección importada',
  deleteTitle: 'Eliminar mi cuenta',
  deleteWarning:
    'Se borrarán para siempre tus bonsáis con todos sus cuidados y fotos, tus catálogos, tus planes de cuidado, tus mensajes a soporte y tus enlaces compartidos. No se puede deshacer: si quieres conservar tu colección, expórtala antes.',
  passwordLabel: 'Contraseña',
  passwordPlaceholder: 'Tu contraseña actual',
  passwordMissing: 'Escribe tu contraseña para confirmar.',
  deleteConfirm: 'Eliminar definitivamente',
  deletedTitle: 'Cuenta eliminada',
  deleted: 'Tu cuenta y todos sus datos se han eliminado.',
} as const;

export interface ExportLink {
  url: string;
  expira: string;
}

export function readExportLink(answer: unknown): ExportLink | null {
  if (!isPlainObject(answer) || typeof answer.url !== 'string' || !/^https?:\/\//i.test(answer.url)) return null;
  return { url: answer.url, expira: typeof answer.expira === 'string' ? answer.expira : '' };
}

export function exportShareText(url: string): string {
  return `Exportación de mi colección de Velmo-Bonsai (el enlace caduca en una hora): ${url}`;
}

/** [start, end) of each part of an archive of `size` bytes; an empty file is one empty part. */
export function partRanges(size: number, partBytes = IMPORT_PART_BYTES): [number, number][] {
  const ranges: [number, number][] = [];
  for (let start = 0; start < size; start += partBytes) ranges.push([start, Math.min(size, start + partBytes)]);
  return ranges.length ? ranges : [[0, 0]];
}

/** An upload's id: random, so that two uploads never mix their parts. */
export function newUploadId(random: () => number = Math.random): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 24; i++) id += alphabet[Math.floor(random() * alphabet.length)];
  return id;
}

export function progressText(sent: number, total: number): string {
  const percent = total > 0 ? Math.floor((sent / total) * 100) : 0;
  return `Subiendo… ${percent} %`;
}

/** What the last part's answer says, with the codes that had to change. */
export function importSummary(answer: unknown): string {
  const a = (isPlainObject(answer) ? answer : {}) as Partial<Extract<ImportAnswer, { completa: true }>>;
  const lines = [typeof a.message === 'string' && a.message.trim() ? a.message.trim() : 'La importación ha terminado.'];
  const changed = Array.isArray(a.codigos_cambiados) ? a.codigos_cambiados : [];
  const pairs = changed.filter((c) => isPlainObject(c) && typeof c.anterior === 'string' && typeof c.nuevo === 'string');
  if (pairs.length) lines.push(`Códigos cambiados: ${pairs.map((c) => `${c.anterior} → ${c.nuevo}`).join(', ')}.`);
  return lines.join('\n');
}
