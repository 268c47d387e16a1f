// Texts the detail screen composes from the tree record and the detail answer.
import { formatEuros, isSet, toNumber, type BonsaiRecord } from '../../records';
import type { BonsaiDetail, DetailSection } from './detailTypes';

export const SECTION_PILLS: readonly { key: DetailSection; label: string }[] = [
  { key: 'resumen', label: '📋 Resumen' },
  { key: 'mantenimiento', label: '💧 Mantenimiento' },
  { key: 'salud', label: '🚑 Salud' },
  { key: 'trasplantes', label: '🪴 Trasplantes' },
  { key: 'podas', label: '✂️ Podas' },
  { key: 'multimedia', label: '📷 Fotos' },
  { key: 'timeline', label: '⏳ Cronología' },
];

/** A text field of an answer: "", null, a missing field (or a non-text) count as no value. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function orFallback(value: unknown, fallback: string): string {
  return textOf(value) || fallback;
}

export function detailTitle(bonsai: BonsaiRecord): string {
  return `${textOf(bonsai.codigo_etiqueta)} · ${orFallback(bonsai.nombre_propio, 'Sin nombre')}`;
}

export function detailSubtitle(bonsai: BonsaiRecord): string {
  const species = orFallback(bonsai.especie, 'Sin especie');
  const scientific = textOf(bonsai.nombre_cientifico);
  const named = scientific ? `${species} (${scientific})` : species;
  return `${named} · ${textOf(bonsai.estado_actual)}`;
}

/** The tree's own name, or its label code when it has none. */
export function shareName(bonsai: BonsaiRecord): string {
  return orFallback(bonsai.nombre_propio, textOf(bonsai.codigo_etiqueta));
}

export function shareText(name: string, shareUrl: string): string {
  return `Mira la ficha de mi bonsái ${name} en Velmo-Bonsai: ${shareUrl}`;
}

/**
 * "{edad} años ({ano_nacimiento})" against the phone's local year, or null when
 * there is no year of birth (missing, empty, 0) or it does not read as a number.
 */
export function ageLine(birthYear: unknown, now: Date = new Date()): string | null {
  const text = textOf(birthYear);
  const year = toNumber(text);
  if (text.trim() === '' || !Number.isFinite(year) || year === 0) return null;
  return `${now.getFullYear() - year} años (${text})`;
}

export interface FichaLine {
  label: string;
  value: string;
  tone: 'plain' | 'danger' | 'primary' | 'info';
}

/** The "Ficha Técnica" lines, in order, with their fallbacks. */
export function fichaLines(bonsai: BonsaiRecord, now: Date = new Date()): FichaLine[] {
  const lines: FichaLine[] = [
    { label: 'Adquisición: ', value: textOf(bonsai.fecha_adquisicion), tone: 'plain' },
    { label: 'Etapa: ', value: orFallback(bonsai.etapa_desarrollo, 'Bonsái'), tone: 'plain' },
    { label: 'Tamaño: ', value: orFallback(bonsai.tamano, '—'), tone: 'plain' },
    { label: 'Estilo: ', value: orFallback(bonsai.nombre_estilo, '—'), tone: 'plain' },
  ];
  const age = ageLine(bonsai.ano_nacimiento, now);
  if (age) lines.push({ label: 'Edad estimada: ', value: age, tone: 'plain' });
  const death = textOf(bonsai.fecha_muerte);
  if (death) lines.push({ label: 'Fecha baja: ', value: death, tone: 'danger' });
  lines.push(
    { label: 'Origen: ', value: orFallback(bonsai.origen, '—'), tone: 'plain' },
    { label: 'Compra: ', value: purchaseText(bonsai.precio_adquisicion), tone: 'primary' },
    { label: 'Valor/Venta: ', value: saleText(bonsai.precio_venta), tone: 'info' },
  );
  return lines;
}

function purchaseText(value: unknown): string {
  const text = textOf(value);
  return toNumber(text) === 0 ? formatEuros(0) : formatEuros(text);
}

function saleText(value: unknown): string {
  const text = textOf(value);
  return text === '' || toNumber(text) === 0 ? '—' : formatEuros(text);
}

export function lastMaintenanceText(detail: BonsaiDetail): string {
  const last = detail.last_mantenimiento;
  if (!last || typeof last !== 'object') return 'Sin registros';
  return `${textOf(last.nombre_accion)} (${textOf(last.fecha)})`;
}

export function lastHealthText(detail: BonsaiDetail): string {
  const last = detail.last_salud;
  if (!last || typeof last !== 'object') return 'Sin registros';
  return `${orFallback(last.plaga, 'Preventivo')} (${textOf(last.fecha_deteccion)})`;
}

/** The cover mark follows the shared rule for set flags. */
export function isCover(entry: { is_cover?: unknown }): boolean {
  return isSet(entry.is_cover);
}
