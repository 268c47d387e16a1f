// On the web the sign-in screen arrives in a chunk of its own, which the start-up
// sequence fetches ahead when it will show (signInPrefetch.web.ts); a visit with
// a stored session never downloads it.
import { lazy, type ComponentType } from 'react';
import { signInPrefetched } from './signInPrefetch';

interface ScreenModule {
  default: ComponentType;
}

let loaded: ScreenModule | null = null;
let loading: Promise<ScreenModule> | null = null;

function load(): Promise<ScreenModule> {
  loading ??= import('../auth/AuthScreen').then(
    (m) => (loaded = { default: m.AuthScreen }),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Once the screen's code is in, when it was fetched ahead (at once otherwise, or
 * when the fetch failed: the screen then asks again as it shows). The app's first
 * render waits for it, so that the screen does not suspend: a screen that
 * suspends shows the spinner for React's least time for a fallback (about
 * 300 ms), however soon its code is in.
 */
export function signInScreenReady(): Promise<void> {
  if (!signInPrefetched()) return Promise.resolve();
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/** Already loaded: handed over at once (a thenable that calls back in the same turn), so the first render does not suspend. */
const at = (screen: ScreenModule) => ({ then: (resolve: (m: ScreenModule) => void) => resolve(screen) }) as unknown as Promise<ScreenModule>;

export const SignInScreen = lazy(() => (loaded ? at(loaded) : load()));
