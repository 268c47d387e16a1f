import type { DailySummary, Notifications } from '../types';

// The browser's Notification API, while the page is open: a timer up to the
// chosen hour, then every day. Without the API or the permission, nothing.

let timer: ReturnType<typeof setTimeout> | null = null;

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export async function requestPermission(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission === 'granted') return true;
  if (N.permission === 'denied') return false;
  try {
    return (await N.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Milliseconds from `now` to the next `hour:minute` of the local day (tomorrow when it has passed). */
export function delayUntil(now: Date, hour: number, minute: number): number {
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

export async function cancelDailySummary(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export async function scheduleDailySummary(summary: DailySummary): Promise<void> {
  await cancelDailySummary();
  const N = api();
  if (!N || N.permission !== 'granted') return;
  const arm = () => {
    timer = setTimeout(() => {
      try {
        new N(summary.title, { body: summary.body, tag: 'velmo-daily-summary' });
      } catch {
        // Some browsers allow notifications only from a service worker: nothing is shown.
      }
      arm();
    }, delayUntil(new Date(), summary.hour, summary.minute));
  };
  arm();
}

({ requestPermission, scheduleDailySummary, cancelDailySummary }) satisfies Notifications;
