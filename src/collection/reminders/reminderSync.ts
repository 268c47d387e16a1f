import { log } from '../../platform/log';
import { cancelSummaries, scheduleSummaries } from '../../platform/notifications';
import { apiRequest, isMissingEndpoint } from '../../service';
import { readDueItems } from './reminderRecords';
import { readReminderSettings } from './reminderSettings';
import { SUMMARY_DAYS, summariesAhead } from './reminderSummary';

export type SyncOutcome = 'off' | 'scheduled' | 'nothing-due' | 'unsupported' | 'failed';

/**
 * Schedules the coming days' summaries from "reminders_due" as the settings
 * say, or takes them away. Run at start and after every change of plans or care; never
 * throws, never asks for permission.
 */
export async function syncReminders(now: () => Date = () => new Date()): Promise<SyncOutcome> {
  try {
    const settings = await readReminderSettings();
    if (!settings.enabled) {
      await cancelSummaries();
      return 'off';
    }
    let answer: unknown;
    try {
      // Everything that falls due up to the last day a summary is scheduled for.
      answer = await apiRequest('reminders_due', { dias: SUMMARY_DAYS }, 'GET');
    } catch (failure) {
      if (!isMissingEndpoint(failure)) throw failure;
      await cancelSummaries();
      return 'unsupported';
    }
    const summaries = summariesAhead(readDueItems(answer), settings.hour, now());
    if (summaries.length === 0) {
      await cancelSummaries();
      return 'nothing-due';
    }
    await scheduleSummaries(summaries);
    return 'scheduled';
  } catch (failure) {
    // A failed refresh keeps the summaries scheduled before.
    log.warn('No se pudieron programar los recordatorios:', failure instanceof Error ? failure.message : String(failure));
    return 'failed';
  }
}
