import { useEffect } from 'react';
import { useAuth } from '../../auth/AuthContext';
import { cancelDailySummary } from '../../platform/notifications';
import { syncReminders } from './reminderSync';

/** Schedules the daily summary once signed in, and takes it away at sign-out. */
export function ReminderSync(): null {
  const { user } = useAuth();
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) void syncReminders();
    else void cancelDailySummary().catch(() => undefined);
  }, [signedIn]);
  return null;
}
