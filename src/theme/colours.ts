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

const HEX_COLOUR = /^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * A "#rgb[a]" or "#rrggbb[aa]" colour as react-native-web writes it into CSS:
 * rgba() with the alpha rounded to two places (so "#10b98125" draws at 0.15,
 * not 0.145). Any other form is returned as it is.
 */
export function cssColour(colour: string): string {
  const hex = HEX_COLOUR.exec(colour)?.[1];
  if (hex === undefined) return colour;
  const digits = hex.length <= 4 ? hex.replace(/./g, '$&$&') : hex;
  const [r, g, b, a = 255] = (digits.match(/../g) as string[]).map((pair) => parseInt(pair, 16));
  return `rgba(${r},${g},${b},${(a / 255).toFixed(2)})`;
}

/** Colours that are the same under both palettes. */
export const fixedColours = {
  /** Text and marks on a filled primary, info, warn or danger background. */
  onFill: '#ffffff',
  /** The dimmed page behind a sheet. */
  backdrop: 'rgba(0,0,0,0.6)',
  /** Behind the camera's picture and around it. */
  camera: '#000000',
  /** Text over the camera's picture. */
  onCamera: '#ffffff',
  transparent: 'transparent',
  /** The shadow under a switch's thumb. */
  thumbShadow: 'rgba(0,0,0,0.5)',
  /** What a transparent pixel becomes when a photo is re-encoded as JPEG. */
  photoMatte: '#ffffff',
} as const;

/** The web's alert card under the light palette. */
export const alertColours = {
  backdrop: 'rgba(0, 0, 0, 0.55)',
  card: '#ffffff',
  title: '#111827',
  message: '#374151',
  primary: '#10b981',
  destructive: '#ef4444',
  cancel: '#f3f4f6',
  cancelBorder: '#d1d5db',
  cancelText: '#374151',
  onFill: '#ffffff',
} as const;

export type AlertColours = { readonly [K in keyof typeof alertColours]: string };

/** The web's alert card under the dark palette: a dark card, so an alert does not glare over dark screens. */
export const darkAlertColours: AlertColours = {
  backdrop: 'rgba(0, 0, 0, 0.7)',
  card: '#111827',
  title: '#f9fafb',
  message: '#d1d5db',
  primary: '#10b981',
  destructive: '#ef4444',
  cancel: '#1f2937',
  cancelBorder: '#6b7280',
  cancelText: '#f9fafb',
  onFill: '#ffffff',
};
