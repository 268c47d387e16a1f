// On the web the sign-in screen arrives in a chunk of its own, which the start-up
// sequence fetches ahead when it will show (src/app/signInPrefetch.web.ts); a
// visit with a stored session never downloads it.
import { lazy } from 'react';

export const SignInScreen = lazy(() => import('../auth/AuthScreen').then((m) => ({ default: m.AuthScreen })));
