import type { DailySummary } from '../../platform/types';
import { careIcon, careName, treeLabel } from './planText';
import type { DueItem } from './reminderTypes';

// The daily summary's words, for the day it will be shown.

const LISTED = 3;

/** Whole days from `now` to the next `hour`:00 of the local day, counting today as 0. */
export function daysUntilNext(now: Date, hour: number): number {
  const fire = new Date(now);
  fire.setHours(hour, 0, 0, 0);
  return fire.getTime() > now.getTime() ? 0 : 1;
}

/**
 * The summary of what is due on the day `daysAhead` from today, or null when
 * nothing is (no empty nudge).
 */
export function dailySummary(items: readonly DueItem[], hour: number, daysAhead: number): DailySummary | null {
  const due = items.filter((item) => item.diasRetraso + daysAhead >= 0);
  if (due.length === 0) return null;
  const names = due.slice(0, LISTED).map((item) => `${careIcon(item.clase, careName(item))} ${careName(item)} (${treeLabel(item)})`);
  const more = due.length > LISTED ? ` y ${due.length - LISTED} más` : '';
  const late = due.filter((item) => item.diasRetraso + daysAhead > 0).length;
  const title = due.length === 1 ? '🌳 1 cuidado pendiente' : `🌳 ${due.length} cuidados pendientes`;
  const lateText = late === 0 ? '' : late === 1 ? ' (1 atrasado)' : ` (${late} atrasados)`;
  return { hour, minute: 0, title: `${title}${lateText}`, body: `${names.join(', ')}${more}.` };
}
