import * as SystemUI from 'expo-system-ui';
import type { RootBackground } from '../types';

// The root view's background shows behind the screens while they draw and
// when the keyboard opens or closes: it follows the palette in use.
export function setRootBackground(colour: string): void {
  SystemUI.setBackgroundColorAsync(colour).catch(() => {
    // A colour left as it was is not worth a message to the user.
  });
}

({ setRootBackground }) satisfies RootBackground;
