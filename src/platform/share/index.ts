import { Share } from 'react-native';
import { SHARE_FAILED_MESSAGE } from './shareErrors';
import type { ShareModule } from '../types';

export async function shareMessage(message: string): Promise<void> {
  try {
    // Whether the user sent or dismissed the sheet is not looked at.
    await Share.share({ message });
  } catch {
    throw new Error(SHARE_FAILED_MESSAGE);
  }
}

({ shareMessage }) satisfies ShareModule;
