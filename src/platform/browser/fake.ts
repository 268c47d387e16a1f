import { assertOpenableUrl } from './browserError';
import type { BrowserModule } from '../types';

export { BrowserError } from './browserError';

/** Addresses opened, in order; refused ones throw BrowserError as in the app and are not recorded. */
export const openedUrls: string[] = [];

export async function openUrl(url: string): Promise<void> {
  assertOpenableUrl(url);
  openedUrls.push(url);
}

export function resetBrowserFake(): void {
  openedUrls.length = 0;
}

({ openUrl }) satisfies BrowserModule;
