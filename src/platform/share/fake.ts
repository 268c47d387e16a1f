import type { ShareModule } from '../types';

export const sharedMessages: string[] = [];
let failure: Error | null = null;

export async function shareMessage(message: string): Promise<void> {
  if (failure) throw failure;
  sharedMessages.push(message);
}

/** Makes every share fail with `error` until set back to null. */
export function setShareFailure(error: Error | null): void {
  failure = error;
}

export function resetShareFake(): void {
  sharedMessages.length = 0;
  failure = null;
}

({ shareMessage }) satisfies ShareModule;
