import { log } from '../../platform/log';
import { cancelDailySummary, scheduleDailySummary } from '../../platform/notifications';
import { apiRequest, isMissingEndpoint } from '../../service';
import { readDueItems } from './reminderRecords';
import { readReminderSettings } from './reminderSettings';
import { dailySummary, daysUntilNext } from './reminderSummary';

export type SyncOutcome = 'off' | 'scheduled' | 'nothing-due' | 'unsupported' | 'failed';

/**
 * Schedules the daily summary from "reminders_due" as the settings say, or
 * takes it away. Run at start and after every change of plans or care; never
 * throws, never asks for permission.
 */
export async function syncReminders(now: () => Date = () => new Date()): Promise<SyncOutcome> {
  try {
    const settings = await readReminderSettings();
    if (!settings.enabled) {
      await cancelDailySummary();
      return 'off';
    }
    let answer: unknown;
    try {
      answer = await apiRequest('reminders_due', { dias: 1 }, 'GET');
    } catch (failure) {
      if (!isMissingEndpoint(failure)) throw failure;
      await cancelDailySummary();
      return 'unsupported';
    }
    const summary = dailySummary(readDueItems(answer), settings.hour, daysUntilNext(now(), settings.hour));
    if (!summary) {
      await cancelDailySummary();
      return 'nothing-due';
    }
    await scheduleDailySummary(summary);
    return 'scheduled';
  } catch (failure) {
    // A failed refresh keeps the summary scheduled before.
    log.warn('No se pudieron programar los recordatorios:', failure instanceof Error ? failure.message : String(failure));
    return 'failed';
  }
}
