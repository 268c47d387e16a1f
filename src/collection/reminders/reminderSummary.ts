import type { CareSummary } from '../../platform/types';
import { careIcon, careName, treeLabel } from './planText';
import type { DueItem } from './reminderTypes';

// The daily summaries' words, each for the day it will be shown. A week of
// them is scheduled at a time, so a collector who does not open the app is
// still told of care that falls due in the coming days.

const LISTED = 3;
/** How many days of summaries are scheduled at once. */
export const SUMMARY_DAYS = 7;

/** Whole days from `now` to the next `hour`:00 of the local day, counting today as 0. */
export function daysUntilNext(now: Date, hour: number): number {
  const fire = new Date(now);
  fire.setHours(hour, 0, 0, 0);
  return fire.getTime() > now.getTime() ? 0 : 1;
}

/** `hour`:00 of the local day `daysAhead` from `now`'s. */
export function summaryTime(now: Date, hour: number, daysAhead: number): Date {
  const at = new Date(now);
  at.setDate(at.getDate() + daysAhead);
  at.setHours(hour, 0, 0, 0);
  return at;
}

/**
 * The words of the summary of what is due on the day `daysAhead` from today,
 * or null when nothing is (no empty nudge).
 */
export function dailySummary(items: readonly DueItem[], daysAhead: number): Pick<CareSummary, 'title' | 'body'> | null {
  const due = items.filter((item) => item.diasRetraso + daysAhead >= 0);
  if (due.length === 0) return null;
  const names = due.slice(0, LISTED).map((item) => `${careIcon(item.clase, careName(item))} ${careName(item)} (${treeLabel(item)})`);
  const more = due.length > LISTED ? ` y ${due.length - LISTED} más` : '';
  const late = due.filter((item) => item.diasRetraso + daysAhead > 0).length;
  const title = due.length === 1 ? '🌳 1 cuidado pendiente' : `🌳 ${due.length} cuidados pendientes`;
  const lateText = late === 0 ? '' : late === 1 ? ' (1 atrasado)' : ` (${late} atrasados)`;
  return { title: `${title}${lateText}`, body: `${names.join(', ')}${more}.` };
}

/** The summaries of the next SUMMARY_DAYS days at `hour`, from the first one still ahead; days with nothing due are left out. */
export function summariesAhead(items: readonly DueItem[], hour: number, now: Date): CareSummary[] {
  const first = daysUntilNext(now, hour);
  const out: CareSummary[] = [];
  for (let day = first; day < first + SUMMARY_DAYS; day++) {
    const words = dailySummary(items, day);
    if (words) out.push({ at: summaryTime(now, hour, day).getTime(), ...words });
  }
  return out;
}
