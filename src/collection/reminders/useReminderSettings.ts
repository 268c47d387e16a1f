import { useCallback, useEffect, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { requestPermission } from '../../platform/notifications';
import { apiRequest, isMissingEndpoint, useServiceLoad } from '../../service';
import { DEFAULT_SETTINGS, readReminderSettings, type ReminderSettings, writeReminderSettings } from './reminderSettings';
import { syncReminders } from './reminderSync';

export const NO_PERMISSION_MESSAGE = 'Sin permiso para mostrar notificaciones. Puedes darlo en los ajustes del dispositivo.';

export interface ReminderSettingsState {
  /** False until the service has shown it knows reminders. */
  supported: boolean;
  settings: ReminderSettings;
  setEnabled: (on: boolean) => Promise<void>;
  /** Moves the hour by `delta`, round the clock. */
  shiftHour: (delta: number) => Promise<void>;
}

/** The profile's daily summary setting; permission is asked only when it is turned on. */
export function useReminderSettings(): ReminderSettingsState {
  const [settings, setSettings] = useState<ReminderSettings>(DEFAULT_SETTINGS);
  const alive = useRef(true);
  const held = useRef<ReminderSettings>(DEFAULT_SETTINGS);
  // Any answer but "no such endpoint" shows the service knows reminders.
  const probe = useServiceLoad<boolean>({
    request: async () => {
      try {
        await apiRequest('reminders_due', { dias: 0 }, 'GET');
      } catch (failure) {
        if (isMissingEndpoint(failure)) return false;
      }
      return true;
    },
    onFailure: () => undefined,
  });

  useEffect(() => {
    alive.current = true;
    void readReminderSettings().then((stored) => {
      held.current = stored;
      if (alive.current) setSettings(stored);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const store = useCallback(async (next: ReminderSettings) => {
    held.current = next;
    setSettings(next);
    await writeReminderSettings(next);
    await syncReminders();
  }, []);

  const setEnabled = useCallback(
    async (on: boolean) => {
      if (on && !(await requestPermission())) {
        alert('Recordatorios', NO_PERMISSION_MESSAGE);
        return;
      }
      await store({ ...held.current, enabled: on });
    },
    [store],
  );

  const shiftHour = useCallback(
    async (delta: number) => {
      const hour = (((held.current.hour + delta) % 24) + 24) % 24;
      await store({ ...held.current, hour });
    },
    [store],
  );

  return { supported: probe.data === true, settings, setEnabled, shiftHour };
}
