import * as ExpoNotifications from 'expo-notifications';
import { type CareSummary, MAX_SUMMARIES, type Notifications } from '../types';

// Local notifications only: a week of daily summaries, scheduled on the phone
// itself, each with what is due on its own day.

const SUMMARY_IDS = Array.from({ length: MAX_SUMMARIES }, (_, i) => `velmo-summary-${i}`);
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

export async function cancelSummaries(): Promise<void> {
  await Promise.all(SUMMARY_IDS.map((id) => ExpoNotifications.cancelScheduledNotificationAsync(id)));
}

export async function scheduleSummaries(summaries: readonly CareSummary[]): Promise<void> {
  await prepare();
  // Never asks here: permission is asked only when the collector turns reminders on.
  if (!(await ExpoNotifications.getPermissionsAsync()).granted) return;
  await cancelSummaries();
  const now = Date.now();
  const ahead = summaries.filter((s) => s.at > now).slice(0, MAX_SUMMARIES);
  for (const [index, summary] of ahead.entries()) {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: SUMMARY_IDS[index],
      content: { title: summary.title, body: summary.body },
      trigger: { type: ExpoNotifications.SchedulableTriggerInputTypes.DATE, date: summary.at, channelId: CHANNEL_ID },
    });
  }
}

({ requestPermission, scheduleSummaries, cancelSummaries }) satisfies Notifications;
