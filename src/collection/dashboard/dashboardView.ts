// Pure reading of a dashboard answer: every missing piece has its fallback here.
import { asObject, asRecords, toNumber } from '../../records';
import type { ActivityEntry, DashboardData, DashboardKpis, ForgottenTree, SpeciesCount } from './dashboardTypes';

/** A counter as shown: numbers and numeric texts unchanged, and missing, empty or zero as 0. */
export function kpiText(value: unknown): string {
  if (value == null) return '0';
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '0';
  if (typeof value === 'string') {
    if (value.trim() === '' || toNumber(value) === 0) return '0';
    return value;
  }
  return '0';
}

/** Bar widths in percent of the largest count (never below 1), halves rounded upwards. */
export function barPercents(counts: readonly unknown[]): number[] {
  const numbers = counts.map((count) => {
    const n = toNumber(count);
    return Number.isFinite(n) ? n : 0;
  });
  const max = Math.max(1, ...numbers);
  return numbers.map((n) => Math.floor((n / max) * 100 + 0.5));
}

export interface DashboardView {
  kpis: DashboardKpis;
  species: SpeciesCount[];
  activity: ActivityEntry[];
  forgotten: ForgottenTree[];
}

// Rows are records: a null or other non-object item of a list shows no row (asRecords).

export function dashboardView(data: DashboardData | null | undefined): DashboardView {
  const answer = asObject(data);
  const charts = asObject(answer.charts);
  return {
    kpis: asObject(answer.kpis),
    species: asRecords(charts.species),
    activity: asRecords(answer.recent_activity),
    forgotten: asRecords(answer.forgotten_trees),
  };
}

/** A text of a row as shown: texts and numbers as written, anything else as nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function activityTitleParts(entry: ActivityEntry): { type: string; code: string; name: string | null } {
  return {
    type: shown(entry.type),
    code: shown(entry.code),
    name: shown(entry.nombre_propio) || null,
  };
}
