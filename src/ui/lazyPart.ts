// A part of a screen whose code arrives in a chunk of its own (the web's dialogs, the
// sign-in screen): asked for ahead with `preload`, and drawn without suspending once it is in.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyPart<P> {
  Component: LazyExoticComponent<ComponentType<P>>;
  /** Starts fetching the code; a failure is forgotten, so the part asks again as it shows. */
  preload(): void;
  /** Fetches the code as `preload` does; settles once it is in, or once the fetch failed. */
  ready(): Promise<void>;
}

export function lazyPart<M, P>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>): LazyPart<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchPart = () => {
    loading ??= load().then(
      (m) => (loaded = { default: pick(m) }),
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  // Already in: handed over in the same turn (a thenable that calls back at once). A part
  // that suspends shows its fallback for React's least time (about 300 ms), however soon
  // its code is in, so a preloaded dialog would open late.
  const at = (part: { default: ComponentType<P> }) =>
    ({ then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve(part) }) as unknown as Promise<{ default: ComponentType<P> }>;
  const ready = () =>
    fetchPart().then(
      () => undefined,
      () => undefined,
    );
  return {
    Component: lazy(() => (loaded ? at(loaded) : fetchPart())),
    preload: () => void ready(),
    ready,
  };
}
