/*
 * Checks the contrast measure against known WCAG ratios and in both argument orders, then checks
 * that toneOnTint picks letters that reach 4.5 on the blended tint of real palettes.
 */
import { darkTheme, lightTheme } from './palettes';
import { blendOver, contrastRatio, toneOnTint } from './contrast';

describe('contrast', () => {
  it('measures as WCAG does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#10b981', '#ffffff')).toBeCloseTo(2.54, 2);
    expect(contrastRatio('#ffffff', '#10b981')).toBe(contrastRatio('#10b981', '#ffffff'));
    // Alpha 55 is 85/255, one third, so each white channel over black gives 85, which is 55 in
    // hex.
    expect(blendOver('#ffffff', '55', '#000000')).toBe('#555555');
  });

  it.each([
    ['light primary', lightTheme.primary, lightTheme, lightTheme.text],
    ['dark primary', darkTheme.primary, darkTheme, darkTheme.primary],
    ['dark info', darkTheme.info, darkTheme, darkTheme.text],
  ])('%s on its tint: letters in the tone only where they read at AA', (_name, tone, palette, expected) => {
    const letters = toneOnTint(tone, '25', palette.panel, palette.text);
    expect(letters).toBe(expected);
    expect(contrastRatio(letters, blendOver(tone, '25', palette.panel))).toBeGreaterThanOrEqual(4.5);
  });
});
