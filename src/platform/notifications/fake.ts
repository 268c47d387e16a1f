import type { DailySummary, Notifications } from '../types';

/** What the app asked of the notifications facility, for tests. */
export const notificationsFake = {
  permission: false,
  /** Whether asking grants it. */
  grantOnRequest: true,
  permissionRequests: 0,
  scheduled: null as DailySummary | null,
  /** Every schedule and cancel, in order. */
  calls: [] as string[],
};

export async function requestPermission(): Promise<boolean> {
  notificationsFake.permissionRequests += 1;
  if (!notificationsFake.permission && notificationsFake.grantOnRequest) notificationsFake.permission = true;
  return notificationsFake.permission;
}

export async function scheduleDailySummary(summary: DailySummary): Promise<void> {
  notificationsFake.calls.push('schedule');
  notificationsFake.scheduled = notificationsFake.permission ? summary : null;
}

export async function cancelDailySummary(): Promise<void> {
  notificationsFake.calls.push('cancel');
  notificationsFake.scheduled = null;
}

export function resetNotificationsFake(): void {
  Object.assign(notificationsFake, { permission: false, grantOnRequest: true, permissionRequests: 0, scheduled: null, calls: [] });
}

({ requestPermission, scheduleDailySummary, cancelDailySummary }) satisfies Notifications;
