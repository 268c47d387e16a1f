import { useEffect } from 'react';
import { useAuth } from '../../auth/AuthContext';
import { cancelSummaries } from '../../platform/notifications';
import { syncReminders } from './reminderSync';

/** Schedules the daily summaries once signed in, and takes them away at sign-out. */
export function ReminderSync(): null {
  const { user } = useAuth();
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) void syncReminders();
    else void cancelSummaries().catch(() => undefined);
  }, [signedIn]);
  return null;
}
