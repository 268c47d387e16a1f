import fs from 'node:fs';
import exifr from 'exifr';
import jpeg from 'jpeg-js';
import type { Config } from '../src/config';
import { type Rendition, RENDITIONS } from '../src/media/renditions';
import { photoFilePaths } from './treeFixtures';

// Stored photos read back with decoders that are not the service's own:
// jpeg-js for the pixels, exifr for the metadata, and a marker walk for the
// segments a JPEG may carry besides its picture.

export interface DecodedPhoto {
  bytes: Buffer;
  width: number;
  height: number;
  /** [r, g, b] at (x, y). */
  pixel(x: number, y: number): [number, number, number];
}

export function decodePhoto(bytes: Buffer): DecodedPhoto {
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return {
    bytes,
    width: image.width,
    height: image.height,
    pixel(x, y) {
      const i = (y * image.width + x) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    },
  };
}

/** Every rendition of a stored photo, decoded, by the photo's row name. */
export function storedRenditions(config: Config, photoName: string): Record<Rendition, DecodedPhoto> {
  const files = photoFilePaths(config, photoName);
  return Object.fromEntries(RENDITIONS.map((r, i) => [r, decodePhoto(fs.readFileSync(files[i]))])) as Record<Rendition, DecodedPhoto>;
}

/** The markers of the segments before the picture's data (0xE0–0xEF application data, 0xFE comments…). */
export function segmentMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return markers;
}

/** Whatever metadata exifr finds in the bytes: Exif, GPS, XMP, IPTC, ICC, maker notes, comments. */
export async function metadataOf(bytes: Buffer): Promise<Record<string, unknown>> {
  const found = await exifr.parse(bytes, {
    tiff: true,
    exif: true,
    gps: true,
    interop: true,
    ifd1: true,
    makerNote: true,
    userComment: true,
    xmp: true,
    iptc: true,
    icc: true,
    jfif: false,
    ihdr: false,
    mergeOutput: false,
  });
  return found ?? {};
}
