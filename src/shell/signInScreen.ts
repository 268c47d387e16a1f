// The sign-in screen, loaded with the app.
export { AuthScreen as SignInScreen } from '../auth/AuthScreen';

/** Nothing to wait for: the screen comes with the app. */
export function signInScreenReady(): Promise<void> {
  return Promise.resolve();
}
