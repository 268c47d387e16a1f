export { alertColours, cssColour, darkAlertColours, fixedColours, translucent, type TranslucentAlpha } from './colours';
export { makeStyles } from './makeStyles';
export { darkTheme, lightTheme, type Palette } from './palettes';
export { themeFor, type Theme } from './theme';
export { ThemeProvider, useTheme } from './ThemeProvider';
export { borderWidth, fontSize, fontWeight, lineHeight, opacity, radius, spacing } from './tokens';
export { blendOver, contrastRatio, toneOnTint } from './contrast';
