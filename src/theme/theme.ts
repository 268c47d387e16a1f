import { alertColours, darkAlertColours, fixedColours, type AlertColours } from './colours';
import { darkTheme, lightTheme, type Palette } from './palettes';
import { borderWidth, fontSize, fontWeight, lineHeight, opacity, radius, spacing } from './tokens';

/** What a style factory is given: the palette in use and the shared measures. */
export interface Theme {
  colors: Palette;
  fixed: typeof fixedColours;
  alert: AlertColours;
  spacing: typeof spacing;
  radius: typeof radius;
  fontSize: typeof fontSize;
  fontWeight: typeof fontWeight;
  lineHeight: typeof lineHeight;
  borderWidth: typeof borderWidth;
  opacity: typeof opacity;
}

const themes = new WeakMap<Palette, Theme>();

/** One theme object per palette, so that it can key caches and memos. */
export function themeFor(colors: Palette): Theme {
  let theme = themes.get(colors);
  if (!theme) {
    const alert = colors === lightTheme ? alertColours : darkAlertColours;
    theme = { colors, fixed: fixedColours, alert, spacing, radius, fontSize, fontWeight, lineHeight, borderWidth, opacity };
    themes.set(colors, theme);
  }
  return theme;
}

export const defaultTheme = themeFor(darkTheme);
