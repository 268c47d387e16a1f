import type { TranslucentAlpha } from './colours';

// WCAG 2 relative luminance and contrast of "#rrggbb" colours.
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const toHex = (values: number[]) => `#${values.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour seen where `colour` at the given two-digit alpha lies over `surface`. */
export function blendOver(colour: string, alpha: TranslucentAlpha, surface: string): string {
  const a = parseInt(alpha, 16) / 255;
  const top = channels(colour);
  return toHex(channels(surface).map((below, i) => top[i] * a + below * (1 - a)));
}

/** AA for normal text. */
export const TEXT_CONTRAST = 4.5;

/**
 * The letters of a tone on its own tint (a badge, a marked button): the tone itself where it
 * reads at AA on the tint over `surface`, the palette's text colour where it does not.
 */
export function toneOnTint(tone: string, alpha: TranslucentAlpha, surface: string, text: string): string {
  return contrastRatio(tone, blendOver(tone, alpha, surface)) >= TEXT_CONTRAST ? tone : text;
}
