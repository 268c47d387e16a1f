import * as ExpoImagePicker from 'expo-image-picker';
import { uploadSize } from './imageScale';
import { fixedColours } from '../../theme';
import type { ImagePicker, PermissionAnswer, PickedImage } from '../types';

// The web picker hands over the chosen file as it is (PNG, WebP, a full-size
// JPEG...), ignoring `quality`. The app labels every upload as JPEG, so the
// file is drawn on a canvas, scaled down to the upload size, and encoded as
// JPEG at the asked quality.

export const PICK_FAILED_MESSAGE = 'No se pudo obtener la imagen.';
export const UNREADABLE_IMAGE_MESSAGE = 'No se pudo leer la imagen elegida: el navegador no admite su formato.';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

// A browser page needs no permission to open a file chooser.
export async function requestCameraPermission(): Promise<PermissionAnswer> {
  return { granted: true };
}

export async function requestLibraryPermission(): Promise<PermissionAnswer> {
  return { granted: true };
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNREADABLE_IMAGE_MESSAGE));
    image.src = uri;
  });
}

async function encodeJpeg(uri: string, quality: number): Promise<PickedImage> {
  const image = await loadImage(uri);
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(UNREADABLE_IMAGE_MESSAGE);
  const { width, height } = uploadSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PICK_FAILED_MESSAGE);
  // JPEG has no transparency: without a white ground, transparent areas turn black.
  context.fillStyle = fixedColours.photoMatte;
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality)));
  // A canvas too large to encode yields "data:," instead of throwing.
  if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error(PICK_FAILED_MESSAGE);
  return { base64: dataUrl.slice(JPEG_PREFIX.length), width, height };
}

async function launch(
  open: (options: ExpoImagePicker.ImagePickerOptions) => Promise<ExpoImagePicker.ImagePickerResult>,
  quality: number,
): Promise<PickedImage | null> {
  let result: ExpoImagePicker.ImagePickerResult;
  try {
    result = await open({ mediaTypes: ['images'], quality, base64: false });
  } catch {
    throw new Error(PICK_FAILED_MESSAGE);
  }
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  try {
    return await encodeJpeg(asset.uri, quality);
  } finally {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}

export function takePhoto({ quality }: { quality: number }): Promise<PickedImage | null> {
  return launch(ExpoImagePicker.launchCameraAsync, quality);
}

export function pickFromLibrary({ quality }: { quality: number }): Promise<PickedImage | null> {
  return launch(ExpoImagePicker.launchImageLibraryAsync, quality);
}

({ requestCameraPermission, requestLibraryPermission, takePhoto, pickFromLibrary }) satisfies ImagePicker;
