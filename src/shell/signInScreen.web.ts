// On the web the sign-in screen arrives in a chunk of its own, which the start-up
// sequence fetches ahead when it will show (signInPrefetch.web.ts); a visit with
// a stored session never downloads it.
import { lazyPart } from '../ui/lazyPart';
import { signInPrefetched } from './signInPrefetch';

const part = lazyPart(
  () => import('../auth/AuthScreen'),
  (m) => m.AuthScreen,
);

/**
 * Once the screen's code is in, when it was fetched ahead (at once otherwise, or
 * when the fetch failed: the screen then asks again as it shows). The app's first
 * render waits for it, so that the screen does not suspend: a screen that
 * suspends shows the spinner for React's least time for a fallback (about
 * 300 ms), however soon its code is in.
 */
export function signInScreenReady(): Promise<void> {
  return signInPrefetched() ? part.ready() : Promise.resolve();
}

export const SignInScreen = part.Component;
