import type Sharp from 'sharp';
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

const QUALITY: Record<Rendition, number> = { original: 90, screen: 82, small: 78 };

export interface PhotoFiles {
  /** Size of the upright original. */
  width: number;
  height: number;
  files: Record<Rendition, Buffer>;
}

function rendition(sharp: typeof Sharp, bytes: Buffer, maxPixels: number, which: Rendition): Promise<Buffer> {
  // The pixel limit holds for the decoded picture, not only for what a header says.
  let image = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'warning' }).autoOrient();
  if (which !== 'original') {
    image = image.resize(LONG_SIDE[which], LONG_SIDE[which], { fit: 'inside', withoutEnlargement: true });
  }
  // Without keepMetadata() sharp writes no Exif, XMP, IPTC, comment or ICC profile.
  return image.toColourspace('srgb').jpeg({ quality: QUALITY[which] }).toBuffer();
}

/**
 * The three renditions of an uploaded JPEG. Throws a Spanish 400 when the
 * bytes do not decode as a JPEG or have more than `maxPixels` pixels.
 */
export async function makeRenditions(bytes: Buffer, maxPixels = MAX_IMAGE_PIXELS): Promise<PhotoFiles> {
  const sharp = await loadSharp();
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => null);
  if (!meta || meta.format !== 'jpeg' || !meta.width || !meta.height) throw new ApiError(400, IMAGE_MESSAGES.notJpeg);
  if (meta.width * meta.height > maxPixels) throw new ApiError(400, IMAGE_MESSAGES.tooManyPixels);
  try {
    // Apart, so that each resized one decodes at a reduced scale (JPEG shrink-on-load).
    const [original, screen, small] = await Promise.all(
      (['original', 'screen', 'small'] as const).map((r) => rendition(sharp, bytes, maxPixels, r)),
    );
    const upright = (meta.orientation ?? 1) >= 5;
    return {
      width: upright ? meta.height : meta.width,
      height: upright ? meta.width : meta.height,
      files: { original, screen, small },
    };
  } catch (err) {
    if (/pixel limit/i.test(String((err as Error).message))) throw new ApiError(400, IMAGE_MESSAGES.tooManyPixels);
    throw new ApiError(400, IMAGE_MESSAGES.notJpeg);
  }
}
