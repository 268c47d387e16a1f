import { assertOpenableUrl, BrowserError, OPEN_FAILED_MESSAGE } from './browserError';
import type { BrowserModule } from '../types';

export { BrowserError } from './browserError';

export async function openUrl(url: string): Promise<void> {
  assertOpenableUrl(url);
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new BrowserError(OPEN_FAILED_MESSAGE);
  }
  // With "noopener" the new page cannot reach back into the app's window;
  // window.open then returns null by design, so its result is not looked at.
  window.open(url, '_blank', 'noopener');
}

({ openUrl }) satisfies BrowserModule;
