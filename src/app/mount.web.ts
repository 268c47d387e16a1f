import { registerRootComponent } from 'expo';
import { signInScreenReady } from '../shell/signInScreen';
import App from './App';

/** Mounts once the sign-in screen's code is in when it was fetched ahead (src/shell/signInScreen.web.ts). */
export function mount(): void {
  void signInScreenReady().then(() => registerRootComponent(App));
}
