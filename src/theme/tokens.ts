// The measures every screen shares. The steps are the ones the screens were
// drawn with, so a token swaps in for a number without moving a pixel.

export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  xxxl: 18,
  huge: 20,
  page: 24,
  section: 32,
  bottom: 40,
  empty: 48,
} as const;

export const radius = {
  sm: 8,
  md: 10,
  lg: 12,
  card: 14,
  sheet: 16,
  pill: 999,
} as const;

export const fontSize = {
  tiny: 11,
  small: 12,
  caption: 13,
  body: 14,
  input: 15,
  subtitle: 16,
  lead: 17,
  heading: 18,
  title: 20,
  screenTitle: 22,
  figure: 26,
  counter: 28,
  brand: 30,
} as const;

export const fontWeight = {
  regular: '400',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;

export const lineHeight = {
  body: 20,
  relaxed: 21,
} as const;

export const borderWidth = {
  hairline: 1,
  thick: 3,
} as const;

/** How much a disabled or busy control fades. */
export const opacity = {
  pressed: 0.7,
  busy: 0.6,
  disabled: 0.55,
  faint: 0.5,
} as const;
