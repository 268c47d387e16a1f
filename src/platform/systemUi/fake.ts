import type { RootBackground } from '../types';

/** Every colour the app gave the root background, oldest first. */
export const rootBackgrounds: string[] = [];

export function setRootBackground(colour: string): void {
  rootBackgrounds.push(colour);
}

export function resetRootBackground(): void {
  rootBackgrounds.length = 0;
}

({ setRootBackground }) satisfies RootBackground;
