import { AuthProvider } from '../auth/AuthProvider';
import { MainNavigator } from '../shell/MainNavigator';
import { DialogHost } from '../platform/dialogs';
import { ReminderSync } from '../collection/reminders/ReminderSync';

export default function App() {
  return (
    <AuthProvider>
      <MainNavigator />
      <ReminderSync />
      <DialogHost />
    </AuthProvider>
  );
}
