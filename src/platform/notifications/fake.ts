import { type CareSummary, MAX_SUMMARIES, type Notifications } from '../types';

/** What the app asked of the notifications facility, for tests. */
export const notificationsFake = {
  permission: false,
  /** Whether asking grants it. */
  grantOnRequest: true,
  permissionRequests: 0,
  /** What would be shown, soonest first; empty without permission. */
  scheduled: [] as CareSummary[],
  /** Every schedule and cancel, in order. */
  calls: [] as string[],
};

export async function requestPermission(): Promise<boolean> {
  notificationsFake.permissionRequests += 1;
  if (!notificationsFake.permission && notificationsFake.grantOnRequest) notificationsFake.permission = true;
  return notificationsFake.permission;
}

export async function scheduleSummaries(summaries: readonly CareSummary[]): Promise<void> {
  notificationsFake.calls.push('schedule');
  const now = Date.now();
  notificationsFake.scheduled = notificationsFake.permission
    ? summaries.filter((s) => s.at > now).slice(0, MAX_SUMMARIES)
    : [];
}

export async function cancelSummaries(): Promise<void> {
  notificationsFake.calls.push('cancel');
  notificationsFake.scheduled = [];
}

export function resetNotificationsFake(): void {
  Object.assign(notificationsFake, { permission: false, grantOnRequest: true, permissionRequests: 0, scheduled: [], calls: [] });
}

({ requestPermission, scheduleSummaries, cancelSummaries }) satisfies Notifications;
