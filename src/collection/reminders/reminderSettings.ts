import { storage } from '../../platform/storage';

// The collector's choice of daily summary, kept on the device: off by default.

export const REMINDER_SETTINGS_KEY = 'velmo_reminders';
export const DEFAULT_HOUR = 9;

export interface ReminderSettings {
  enabled: boolean;
  hour: number;
}

export const DEFAULT_SETTINGS: ReminderSettings = { enabled: false, hour: DEFAULT_HOUR };

function validHour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23;
}

export async function readReminderSettings(): Promise<ReminderSettings> {
  try {
    const raw = await storage.getItem(REMINDER_SETTINGS_KEY);
    if (!raw) return DEFAULT_SETTINGS;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return DEFAULT_SETTINGS;
    const { enabled, hour } = parsed as Record<string, unknown>;
    return { enabled: enabled === true, hour: validHour(hour) ? hour : DEFAULT_HOUR };
  } catch {
    return DEFAULT_SETTINGS;
  }
}

export async function writeReminderSettings(settings: ReminderSettings): Promise<void> {
  await storage.setItem(REMINDER_SETTINGS_KEY, JSON.stringify(settings));
}
