// What the history rows show, apart from React.
import { toNumber } from '../../records';
import type { HealthEntry } from '../detail/detailTypes';

/** A text field of an entry as shown; empty for null, missing or anything not a text or number. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The given label before the value, or null when the value is missing or empty (the line is not shown). */
export function optionalLine(value: unknown, label = ''): string | null {
  const text = shownText(value);
  return text === '' ? null : label + text;
}

export function healthTitle(entry: HealthEntry): string {
  return shownText(entry.plaga) || 'Preventivo';
}

export interface HealthStatus {
  resolved: boolean;
  text: string;
}

/** "✓ Resuelto" only when resuelto reads as 1 (number or text); anything else is active. */
export function healthStatus(entry: HealthEntry): HealthStatus {
  const resolved = toNumber(entry.resuelto) === 1;
  const product = optionalLine(entry.nombre_comercial, ' · ') ?? '';
  return { resolved, text: (resolved ? '✓ Resuelto' : '⚠️ Activo') + product };
}
