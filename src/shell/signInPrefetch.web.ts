// On the web the sign-in screen is a chunk of its own (signInScreen.web.ts), so a
// visit with a stored session never downloads it. Once the start-up sequence
// knows the sign-in screen will show, its chunk is fetched at once, beside the
// screens' code. Fetched only: the bundler's prefetch registers the chunk's
// modules without evaluating them, since they need the common chunk, which may
// not have run yet. This module holds no React: the entry carries it.

/** The bundler turns this call into a fetch of the named module's chunk. */
declare function __prefetchImport(path: string): void;

let prefetched = false;

export function prefetchSignIn(): void {
  prefetched = true;
  __prefetchImport('../auth/AuthScreen');
}

export function signInPrefetched(): boolean {
  return prefetched;
}
