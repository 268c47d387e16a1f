import { Linking } from 'react-native';
import { assertOpenableUrl, BrowserError, OPEN_FAILED_MESSAGE } from './browserError';
import type { BrowserModule } from '../types';

export { BrowserError } from './browserError';

export async function openUrl(url: string): Promise<void> {
  assertOpenableUrl(url);
  try {
    await Linking.openURL(url);
  } catch {
    // Linking's own error is English and names Android internals.
    throw new BrowserError(OPEN_FAILED_MESSAGE);
  }
}

({ openUrl }) satisfies BrowserModule;
