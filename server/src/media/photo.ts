import type Sharp from 'sharp';
import type { OutputInfo, Sharp as Pipeline } from 'sharp';
import { ApiError } from '../errors';
import { IMAGE_MESSAGES, MAX_IMAGE_PIXELS } from './jpeg';
import { LONG_SIDE, type Rendition } from './renditions';

// Every stored photo is decoded and encoded again here: upright (the Exif
// orientation applied), in sRGB, and without any metadata, so nothing the
// camera wrote (position, device, comments) leaves the service, and the file
// is a JPEG and nothing else.

let loading: Promise<typeof Sharp> | undefined;

/**
 * sharp and libvips, loaded with the first photo: a process that handles none
 * never maps them (about 15 MiB resident).
 */
export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // Each upload is a new picture: libvips' operation cache would only hold memory.
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

const QUALITY: Record<Rendition, number> = { original: 85, screen: 82, small: 78 };

/**
 * Pictures up to this many pixels are decoded once, into memory (3 bytes a
 * pixel: 48 MiB at this size), and the three renditions made from those
 * pixels; bigger ones are decoded again by each rendition, streaming where
 * no turn is needed, which takes longer but holds far less.
 */
export const DECODE_ONCE_PIXELS = 4096 * 4096;

export interface PhotoFiles {
  /** Size of the upright original. */
  width: number;
  height: number;
  files: Record<Rendition, Buffer>;
}

/** How damaged a picture may be and still be stored: 'warning' refuses a cut one, 'error' draws what is there. */
export type Strictness = 'warning' | 'error';

export interface RenditionOptions {
  maxPixels?: number;
  failOn?: Strictness;
  decodeOncePixels?: number;
}

function encode(image: Pipeline, which: Rendition): Promise<Buffer> {
  // Without keepMetadata() sharp writes no Exif, XMP, IPTC, comment or ICC profile.
  // The original is read only by the dossier: its Huffman tables are the standard
  // ones, a file some 15 % bigger for a fifth less of the upload's time.
  return image.jpeg({ quality: QUALITY[which], optimiseCoding: which !== 'original' }).toBuffer();
}

function resized(image: Pipeline, which: Exclude<Rendition, 'original'>): Pipeline {
  return image.resize(LONG_SIDE[which], LONG_SIDE[which], { fit: 'inside', withoutEnlargement: true });
}

/** One decode: the original from its pixels, the screen one resized from them, the small one from the screen one's. */
async function fromOneDecode(sharp: typeof Sharp, decoded: Pipeline): Promise<Record<Rendition, Buffer>> {
  const fromPixels = ({ data, info }: { data: Buffer; info: OutputInfo }) =>
    sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const pixels = await decoded.raw().toBuffer({ resolveWithObject: true });
  const [original, screenPixels] = await Promise.all([
    encode(fromPixels(pixels), 'original'),
    resized(fromPixels(pixels), 'screen').raw().toBuffer({ resolveWithObject: true }),
  ]);
  const [screen, small] = await Promise.all([encode(fromPixels(screenPixels), 'screen'), encode(resized(fromPixels(screenPixels), 'small'), 'small')]);
  return { original, screen, small };
}

/** A decode for each, so that each resized one decodes at a reduced scale (JPEG shrink-on-load). */
async function streamed(decode: () => Pipeline): Promise<Record<Rendition, Buffer>> {
  const [original, screen, small] = await Promise.all([
    encode(decode(), 'original'),
    encode(resized(decode(), 'screen'), 'screen'),
    encode(resized(decode(), 'small'), 'small'),
  ]);
  return { original, screen, small };
}

/**
 * The three renditions of an uploaded JPEG. Throws a Spanish 400 when the
 * bytes do not decode as a JPEG or have more than `maxPixels` pixels.
 */
export async function makeRenditions(bytes: Buffer, options: RenditionOptions = {}): Promise<PhotoFiles> {
  const { maxPixels = MAX_IMAGE_PIXELS, failOn = 'warning', decodeOncePixels = DECODE_ONCE_PIXELS } = options;
  const sharp = await loadSharp();
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!meta || meta.format !== 'jpeg' || !meta.width || !meta.height) throw new ApiError(400, IMAGE_MESSAGES.notJpeg);
  const pixels = meta.width * meta.height;
  if (pixels > maxPixels) throw new ApiError(400, IMAGE_MESSAGES.tooManyPixels);
  // The pixel limit holds for the decoded picture, not only for what a header says.
  const decode = () => sharp(bytes, { limitInputPixels: maxPixels, failOn }).autoOrient().toColourspace('srgb');
  try {
    const files = pixels <= decodeOncePixels ? await fromOneDecode(sharp, decode()) : await streamed(decode);
    const upright = (meta.orientation ?? 1) >= 5;
    return {
      width: upright ? meta.height : meta.width,
      height: upright ? meta.width : meta.height,
      files,
    };
  } catch (err) {
    if (/pixel limit/i.test(String((err as Error).message))) throw new ApiError(400, IMAGE_MESSAGES.tooManyPixels);
    throw new ApiError(400, IMAGE_MESSAGES.notJpeg);
  }
}

/**
 * Whether a JPEG carries nothing but its picture: before the scan only JFIF,
 * tables and the frame header, one scan, nothing after the end. Such a file,
 * as this service writes its originals, can be kept byte for byte.
 */
export function isBareJpeg(bytes: Buffer): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let i = 2;
  for (;;) {
    if (i + 4 > n || bytes[i] !== 0xff) return false;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // APP0 (JFIF), DQT, DHT, DRI and the baseline or progressive frame headers.
    const allowed = marker === 0xe0 || marker === 0xdb || marker === 0xc4 || marker === 0xdd || marker === 0xc0 || marker === 0xc1 || marker === 0xc2;
    if (marker === 0xda) {
      i += 2 + length;
      break;
    }
    if (!allowed || length < 2) return false;
    i += 2 + length;
  }
  // Entropy-coded data: only stuffed bytes and restart markers until the end.
  for (; i < n - 2; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
      i++;
      continue;
    }
    return false;
  }
  return true;
}

/**
 * The renditions of a photo brought back from an export: a bare original is
 * kept as it is (its pixels come back unchanged); any other is cleaned as an
 * upload is.
 */
export async function importedRenditions(bytes: Buffer, maxPixels = MAX_IMAGE_PIXELS): Promise<PhotoFiles> {
  const made = await makeRenditions(bytes, { maxPixels });
  if (!isBareJpeg(bytes)) return made;
  const sharp = await loadSharp();
  const meta = await sharp(bytes).metadata();
  if ((meta.orientation ?? 1) !== 1 || meta.space !== 'srgb') return made;
  return { ...made, files: { ...made.files, original: bytes } };
}
