import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import type { DocumentPickerModule, PickedDocument } from '../types';

// The system's document chooser. The chosen file is copied to the app's cache
// and read back a slice at a time, so a large archive never sits in memory whole;
// the copy is deleted once the caller is done with it, so archives do not pile up.

export const PICK_FAILED_MESSAGE = 'No se pudo abrir el selector de archivos.';
export const READ_FAILED_MESSAGE = 'No se pudo leer el archivo elegido.';

function deleteCopy(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // Already gone, or the cache was cleared: nothing is left to free.
  }
}

function readSlice(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      const comma = url.indexOf(',');
      resolve(comma >= 0 ? url.slice(comma + 1) : '');
    };
    reader.onerror = () => reject(new Error(READ_FAILED_MESSAGE));
    reader.readAsDataURL(blob);
  });
}

export async function pickDocument({ types }: { types: string[] }): Promise<PickedDocument | null> {
  let result: ExpoDocumentPicker.DocumentPickerResult;
  try {
    result = await ExpoDocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
  } catch {
    throw new Error(PICK_FAILED_MESSAGE);
  }
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  let whole: Blob | null = null;
  const blob = async () => {
    if (!whole) {
      try {
        whole = await (await fetch(asset.uri)).blob();
      } catch {
        throw new Error(READ_FAILED_MESSAGE);
      }
    }
    return whole;
  };
  let size = asset.size;
  if (size == null) {
    try {
      size = (await blob()).size;
    } catch (failure) {
      // The caller never gets the document, so nobody else would free the copy.
      deleteCopy(asset.uri);
      throw failure;
    }
  }
  return {
    name: asset.name,
    size,
    async readBase64(start, end) {
      return readSlice((await blob()).slice(start, end));
    },
    async release() {
      whole = null;
      deleteCopy(asset.uri);
    },
  };
}

({ pickDocument }) satisfies DocumentPickerModule;
