import * as ExpoNotifications from 'expo-notifications';
import type { DailySummary, Notifications } from '../types';

// Local notifications only: one daily summary, scheduled on the phone itself.

const SUMMARY_ID = 'velmo-daily-summary';
const CHANNEL_ID = 'recordatorios';

let ready: Promise<void> | null = null;

function prepare(): Promise<void> {
  ready ??= (async () => {
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    });
    await ExpoNotifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Recordatorios de cuidados',
      importance: ExpoNotifications.AndroidImportance.DEFAULT,
    });
  })();
  return ready;
}

export async function requestPermission(): Promise<boolean> {
  await prepare();
  const current = await ExpoNotifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await ExpoNotifications.requestPermissionsAsync()).granted;
}

export async function cancelDailySummary(): Promise<void> {
  await ExpoNotifications.cancelScheduledNotificationAsync(SUMMARY_ID);
}

export async function scheduleDailySummary(summary: DailySummary): Promise<void> {
  await prepare();
  // Never asks here: permission is asked only when the collector turns reminders on.
  if (!(await ExpoNotifications.getPermissionsAsync()).granted) return;
  await cancelDailySummary();
  await ExpoNotifications.scheduleNotificationAsync({
    identifier: SUMMARY_ID,
    content: { title: summary.title, body: summary.body },
    trigger: {
      type: ExpoNotifications.SchedulableTriggerInputTypes.DAILY,
      channelId: CHANNEL_ID,
      hour: summary.hour,
      minute: summary.minute,
    },
  });
}

({ requestPermission, scheduleDailySummary, cancelDailySummary }) satisfies Notifications;
