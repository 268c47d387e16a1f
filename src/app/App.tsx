import { AuthProvider } from '../auth/AuthProvider';
import { MainNavigator } from '../shell/MainNavigator';
import { DialogHost } from '../platform/dialogs';

export default function App() {
  return (
    <AuthProvider>
      <MainNavigator />
      <DialogHost />
    </AuthProvider>
  );
}
