/** The opacities the screens use for highlighted backgrounds and borders. */
export type TranslucentAlpha = '15' | '20' | '22' | '25' | '55';

const SIX_DIGIT_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * A "#rrggbb" palette colour made translucent by two more hex digits.
 * A colour in any other form is returned opaque rather than made invalid.
 */
export function translucent(colour: string, alpha: TranslucentAlpha): string {
  return SIX_DIGIT_COLOUR.test(colour) ? colour + alpha : colour;
}
