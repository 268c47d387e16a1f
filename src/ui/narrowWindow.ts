// A window that holds little text across: 200 % browser zoom, Android's largest
// font scale, a very narrow phone. Screens draw their compact forms there (the
// shell's header on fewer lines, dialogs with less margin) instead of squeezing.
import { useWindowDimensions } from 'react-native';

/** Below this many units across at font scale 1, a window is narrow. */
export const NARROW_BELOW = 300;

export function isNarrowWindow(windowWidth: number, fontScale: number): boolean {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return windowWidth / scale < NARROW_BELOW;
}

export function useNarrowWindow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrowWindow(width, fontScale);
}
