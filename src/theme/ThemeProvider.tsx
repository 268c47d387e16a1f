import { createContext, useContext, type ReactNode } from 'react';
import type { Palette } from './palettes';
import { defaultTheme, themeFor, type Theme } from './theme';

// Dark until told otherwise: the app starts dark, and a piece drawn outside a
// provider (a test of one component) still has colours.
const ThemeContext = createContext<Theme>(defaultTheme);

/** Offers the theme of the given palette to everything inside. */
export function ThemeProvider({ colors, children }: { colors: Palette; children?: ReactNode }) {
  return <ThemeContext.Provider value={themeFor(colors)}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
