// On Android the sign-in screen comes with the app: nothing to fetch ahead.
export function prefetchSignIn(): void {}

export function signInPrefetched(): boolean {
  return false;
}
