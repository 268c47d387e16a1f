import { type CareSummary, MAX_SUMMARIES, type Notifications } from '../types';

// The browser's Notification API, while the page is open: a timer for each
// day's summary. Without the API or the permission, nothing.

let timers: ReturnType<typeof setTimeout>[] = [];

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

export async function cancelSummaries(): Promise<void> {
  for (const timer of timers) clearTimeout(timer);
  timers = [];
}

export async function scheduleSummaries(summaries: readonly CareSummary[]): Promise<void> {
  await cancelSummaries();
  const N = api();
  if (!N || N.permission !== 'granted') return;
  const now = Date.now();
  for (const summary of summaries.filter((s) => s.at > now).slice(0, MAX_SUMMARIES)) {
    timers.push(
      setTimeout(() => {
        try {
          new N(summary.title, { body: summary.body, tag: 'velmo-care-summary' });
        } catch {
          // Some browsers allow notifications only from a service worker: nothing is shown.
        }
      }, summary.at - now),
    );
  }
}

({ requestPermission, scheduleSummaries, cancelSummaries }) satisfies Notifications;
