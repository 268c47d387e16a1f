import { PLAN_INTERVAL_DAYS } from '@velmo/protocol';
import type { DueItem, PlanClass, PlanDraftItem, PlanItem } from './reminderTypes';

// The texts of plans and reminders, apart from React.

const DAY_MS = 86_400_000;

export const INTERVAL_MAX = PLAN_INTERVAL_DAYS.max;
export const INTERVAL_MESSAGE = 'Indica cada cuántos días, un número entero de 1 a 3650.';

export const CLASS_LABELS: Record<PlanClass, string> = { mantenimiento: 'Mantenimiento', poda: 'Poda', trasplante: 'Trasplante' };

export function careIcon(clase: PlanClass, tipo: string): string {
  if (clase === 'poda') return '✂️';
  if (clase === 'trasplante') return '🪴';
  const name = tipo.toLowerCase();
  if (name.includes('riego') || name.includes('pulveriz')) return '💧';
  if (name.includes('abon')) return '🌱';
  if (name.includes('pinz') || name.includes('defoli')) return '🍃';
  return '🛠️';
}

export function careName(item: Pick<PlanDraftItem, 'clase' | 'tipo'>): string {
  return item.tipo.trim() || CLASS_LABELS[item.clase];
}

export function intervalText(days: number): string {
  if (days === 1) return 'cada día';
  if (days % 365 === 0) return days === 365 ? 'cada año' : `cada ${days / 365} años`;
  return `cada ${days} días`;
}

/** "27/12" */
export function shortDate(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;
}

export function daysFrom(fromIso: string, toIso: string): number {
  return Math.round((Date.parse(`${toIso}T00:00:00Z`) - Date.parse(`${fromIso}T00:00:00Z`)) / DAY_MS);
}

/** How far a date is from today: "hoy", "mañana", "en 3 días", "ayer", "hace 2 días". */
export function relativeDay(daysAhead: number): string {
  if (daysAhead === 0) return 'hoy';
  if (daysAhead === 1) return 'mañana';
  if (daysAhead === -1) return 'ayer';
  return daysAhead > 0 ? `en ${daysAhead} días` : `hace ${-daysAhead} días`;
}

/** "💧 Riego · cada 3 días · próximo 27/12, hace 2 días" */
export function planItemLine(item: PlanItem, today: string): string {
  const name = careName(item);
  return `${careIcon(item.clase, name)} ${name} · ${intervalText(item.cadaDias)} · próximo ${shortDate(item.proxima)}, ${relativeDay(daysFrom(today, item.proxima))}`;
}

export function draftLine(item: PlanDraftItem): string {
  const name = careName(item);
  return `${careIcon(item.clase, name)} ${name} · ${intervalText(item.cadaDias)}`;
}

export type DueTone = 'late' | 'today' | 'soon';

export function dueTone(item: Pick<DueItem, 'diasRetraso'>): DueTone {
  return item.diasRetraso > 0 ? 'late' : item.diasRetraso === 0 ? 'today' : 'soon';
}

/** "Atrasado 3 días", "Hoy", "Mañana", "En 4 días" */
export function dueWhen(item: Pick<DueItem, 'diasRetraso'>): string {
  const late = item.diasRetraso;
  if (late > 0) return late === 1 ? 'Atrasado 1 día' : `Atrasado ${late} días`;
  const text = relativeDay(-late);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function treeLabel(item: Pick<DueItem, 'codigo' | 'nombre'>): string {
  return item.nombre.trim() ? `${item.codigo} · ${item.nombre.trim()}` : item.codigo;
}

export interface QuickChoice {
  label: string;
  days: number;
}

/** Repotting counts in years; the rest in days. */
export function quickChoices(clase: PlanClass): QuickChoice[] {
  if (clase === 'trasplante') {
    return [
      { label: 'Cada año', days: 365 },
      { label: 'Cada 2 años', days: 730 },
      { label: 'Cada 3 años', days: 1095 },
    ];
  }
  return [2, 7, 15, 30, 90].map((days) => ({ label: `Cada ${days} días`, days }));
}

/** The typed number of days, or null when it is not a whole number from 1 to 3650. */
export function parseInterval(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d{1,4}$/.test(t)) return null;
  const n = Number(t);
  return n >= PLAN_INTERVAL_DAYS.min && n <= INTERVAL_MAX ? n : null;
}

/** The hour of the daily summary, "09:00". */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}
