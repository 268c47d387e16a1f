import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { uploadSize } from './imageScale';
import type { ImagePicker, PermissionAnswer, PickedImage } from '../types';

export const PICK_FAILED_MESSAGE = 'No se pudo obtener la imagen.';

async function ask(request: () => Promise<{ granted: boolean }>): Promise<PermissionAnswer> {
  try {
    return { granted: (await request()).granted };
  } catch {
    return { granted: false };
  }
}

export function requestCameraPermission(): Promise<PermissionAnswer> {
  return ask(ExpoImagePicker.requestCameraPermissionsAsync);
}

export function requestLibraryPermission(): Promise<PermissionAnswer> {
  return ask(() => ExpoImagePicker.requestMediaLibraryPermissionsAsync());
}

function options(quality: number): ExpoImagePicker.ImagePickerOptions {
  // No base64 from the picker: those would be the file's own bytes, with its metadata.
  return { mediaTypes: ['images'], quality, base64: false, allowsEditing: false };
}

// Every photo is drawn again and saved as a new JPEG, whatever its size: the
// saved file carries none of the camera's metadata (position, device). A phone
// photo at full size is about 3 MB of base64; scaled to the upload size it is
// a third of that and still sharp on any phone screen.
async function encodedForUpload(asset: ExpoImagePicker.ImagePickerAsset, quality: number): Promise<PickedImage> {
  const target = uploadSize(asset.width, asset.height);
  let context = ImageManipulator.manipulate(asset.uri);
  if (target.width !== asset.width || target.height !== asset.height) context = context.resize(target);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new Error(PICK_FAILED_MESSAGE);
  return { base64: saved.base64, width: saved.width, height: saved.height };
}

async function firstImage(result: ExpoImagePicker.ImagePickerResult, quality: number): Promise<PickedImage | null> {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  try {
    return await encodedForUpload(asset, quality);
  } catch {
    throw new Error(PICK_FAILED_MESSAGE);
  }
}

async function launch(
  open: (options: ExpoImagePicker.ImagePickerOptions) => Promise<ExpoImagePicker.ImagePickerResult>,
  quality: number,
): Promise<PickedImage | null> {
  let result: ExpoImagePicker.ImagePickerResult;
  try {
    result = await open(options(quality));
  } catch {
    // The picker's own errors are English and name Android internals.
    throw new Error(PICK_FAILED_MESSAGE);
  }
  return firstImage(result, quality);
}

export function takePhoto({ quality }: { quality: number }): Promise<PickedImage | null> {
  return launch(ExpoImagePicker.launchCameraAsync, quality);
}

export function pickFromLibrary({ quality }: { quality: number }): Promise<PickedImage | null> {
  return launch(ExpoImagePicker.launchImageLibraryAsync, quality);
}

({ requestCameraPermission, requestLibraryPermission, takePhoto, pickFromLibrary }) satisfies ImagePicker;
