/** The long side, in pixels, that an uploaded photo is scaled down to. */
export const MAX_UPLOAD_SIDE = 2048;

/**
 * The size a photo is encoded at for upload: the same shape, its long side at
 * most `maxSide`. A phone photo at full size is about 3 MB of base64; at
 * 2048 px it is about a third of that and still sharp on any phone screen.
 */
export function uploadSize(width: number, height: number, maxSide = MAX_UPLOAD_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
