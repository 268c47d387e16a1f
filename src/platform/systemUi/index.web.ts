import type { RootBackground } from '../types';

// The page's own background shows past the app's edges (overscroll, zoom): it follows the palette.
export function setRootBackground(colour: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.backgroundColor = colour;
  document.body.style.backgroundColor = colour;
}

({ setRootBackground }) satisfies RootBackground;
