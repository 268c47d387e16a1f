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

// Fetched ahead: taken in now, while the app mounts and before its first render,
// so that the screen does not suspend. A screen that suspends shows the spinner
// for React's least time for a fallback (about 300 ms), however soon its code is in.
if (signInPrefetched()) load().catch(() => undefined);

/** Already loaded: handed over at once (a thenable that calls back in the same turn), so the first render does not suspend. */
const at = (screen: ScreenModule) => ({ then: (resolve: (m: ScreenModule) => void) => resolve(screen) }) as unknown as Promise<ScreenModule>;

export const SignInScreen = lazy(() => (loaded ? at(loaded) : load()));
