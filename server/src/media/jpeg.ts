import { ApiError } from '../errors';

// Uploaded photos arrive as "data:image/jpeg;base64,…". What the prefix claims
// is not trusted: the bytes must be a JPEG whose frame header gives its size.

export const MAX_IMAGE_PIXELS = 50_000_000;

export const IMAGE_MESSAGES = {
  notDataUri: 'La imagen debe enviarse como data URI JPEG ("data:image/jpeg;base64,...").',
  badBase64: 'Los datos de la imagen no son base64 válido.',
  notJpeg: 'La imagen no es un JPEG válido. Solo se admiten fotos JPEG.',
  empty: 'La imagen está vacía.',
  tooManyPixels: 'La imagen tiene demasiados píxeles (máximo 50 megapíxeles).',
} as const;

export function tooLargeMessage(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  return `La imagen supera el tamaño máximo de ${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB.`;
}

export interface JpegImage {
  bytes: Buffer;
  width: number;
  height: number;
}

const PREFIX = /^data:image\/(jpeg|jpg);base64,/i;

/**
 * The bytes of padded standard base64, or null when `data` is anything else.
 * Node's decoder skips what is outside the alphabet, so such characters show
 * as bytes missing from the length the text must give (a pattern test of a
 * photo's few megabytes costs more than decoding it); the URL alphabet, which
 * Node also reads, is refused apart.
 */
function decodeBase64(data: string): Buffer | null {
  if (data.length % 4 !== 0 || data.includes('-') || data.includes('_')) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(data, 'base64');
  return bytes.length === (data.length / 4) * 3 - padding ? bytes : null;
}

/** Width and height from the first frame header, or null when the bytes are not a whole JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  const n = bytes.length;
  if (n < 8 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return null;
  let i = 2;
  while (i < n) {
    if (bytes[i] !== 0xff) return null;
    while (i < n && bytes[i] === 0xff) i++;
    if (i >= n) return null;
    const marker = bytes[i++];
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    // End of image or start of scan before any frame header: no size to read.
    if (marker === 0xd9 || marker === 0xda || marker === 0x00) return null;
    if (i + 2 > n) return null;
    const length = (bytes[i] << 8) | bytes[i + 1];
    if (length < 2 || i + length > n) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return null;
      const height = (bytes[i + 3] << 8) | bytes[i + 4];
      const width = (bytes[i + 5] << 8) | bytes[i + 6];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += length;
  }
  return null;
}

/**
 * Reads a photo upload: a JPEG data URI of at most `maxBytes` decoded bytes and
 * MAX_IMAGE_PIXELS pixels. Throws a Spanish 400 (413 when too large).
 */
export function decodeJpegDataUri(value: unknown, maxBytes: number): JpegImage {
  if (typeof value !== 'string') throw new ApiError(400, IMAGE_MESSAGES.notDataUri);
  const prefix = PREFIX.exec(value);
  if (!prefix) throw new ApiError(400, IMAGE_MESSAGES.notDataUri);
  const data = value.slice(prefix[0].length);
  if (data.length === 0) throw new ApiError(400, IMAGE_MESSAGES.empty);
  // Refused before decoding: base64 takes 4 characters for every 3 bytes.
  if (data.length > Math.ceil(maxBytes / 3) * 4) throw new ApiError(413, tooLargeMessage(maxBytes));
  const bytes = decodeBase64(data);
  if (!bytes) throw new ApiError(400, IMAGE_MESSAGES.badBase64);
  if (bytes.length > maxBytes) throw new ApiError(413, tooLargeMessage(maxBytes));
  const size = jpegSize(bytes);
  if (!size) throw new ApiError(400, IMAGE_MESSAGES.notJpeg);
  if (size.width * size.height > MAX_IMAGE_PIXELS) throw new ApiError(400, IMAGE_MESSAGES.tooManyPixels);
  return { bytes, ...size };
}
