// The sign-in screen, loaded with the app.
export { AuthScreen as SignInScreen } from '../auth/AuthScreen';
