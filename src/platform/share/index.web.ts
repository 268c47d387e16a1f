import { alert } from '../dialogs';
import { COPIED_MESSAGE, COPIED_TITLE, SHARE_FAILED_MESSAGE } from './shareErrors';
import type { Dialogs, ShareModule } from '../types';

/** The parts of `navigator` that sharing uses. */
export interface ShareNavigator {
  share?: (data: { text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function createWebShare(
  getNavigator: () => ShareNavigator | undefined,
  showAlert: Dialogs['alert'],
): ShareModule {
  return {
    async shareMessage(message) {
      const nav = getNavigator();
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text: message });
          return;
        } catch (error) {
          // The user closed the sheet: that is an outcome, not a failure.
          if (isAbort(error)) return;
          // Otherwise (e.g. no user gesture left after a request) fall back to the clipboard.
        }
      }
      if (typeof nav?.clipboard?.writeText !== 'function') throw new Error(SHARE_FAILED_MESSAGE);
      try {
        await nav.clipboard.writeText(message);
      } catch {
        throw new Error(SHARE_FAILED_MESSAGE);
      }
      showAlert(COPIED_TITLE, COPIED_MESSAGE);
    },
  };
}

const webShare = createWebShare(
  () => (typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator)),
  alert,
);

export const shareMessage = webShare.shareMessage;

({ shareMessage }) satisfies ShareModule;
