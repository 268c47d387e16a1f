// Taking or picking a photo and uploading it at once, tagged with the chosen moment.
import { useRef, type Dispatch, type SetStateAction } from 'react';
import { alert } from '../../platform/dialogs';
import {
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  takePhoto,
} from '../../platform/imagePicker';
import { todayIso, type NumberOrText } from '../../records';
import { apiRequest, type UploadProgress } from '../../service';
import type { BusyFlag } from '../../ui/useBusyFlag';
import { JPEG_DATA_PREFIX, mediaAddParams } from './galleryRequests';

export const PICK_QUALITY = 0.75;
export const PERMISSION_TITLE = 'Permiso requerido';
export const PERMISSION_MESSAGE = 'Habilita el acceso a la cámara/galería en tu móvil.';
export const UPLOAD_ERROR_TITLE = 'Error subiendo foto';
export const BUSY_MESSAGE = 'Espera a que termine el guardado en curso y vuelve a intentarlo.';

export interface PhotoUploadOptions {
  /** The shown tree's id_bonsai. */
  idBonsai: NumberOrText;
  moment: string;
  busy: BusyFlag;
  loadDetail: () => Promise<void>;
  /** Shows the photo on its way; the screen holds it so that it outlives the section. */
  setUploading: Dispatch<SetStateAction<UploadingPhoto | null>>;
}

/** A photo on its way: its picture, its moment and how much has been sent (null: unknown). */
export interface UploadingPhoto {
  preview: string;
  moment: string;
  fraction: number | null;
}

/** Whole percents only, so a fast stream of progress events re-renders at most a hundred times. */
export function nextUploading(shown: UploadingPhoto | null, progress: UploadProgress): UploadingPhoto | null {
  if (!shown) return shown;
  const fraction = progress.fraction == null ? null : Math.floor(progress.fraction * 100) / 100;
  return fraction === shown.fraction ? shown : { ...shown, fraction };
}

export function usePhotoUpload(options: PhotoUploadOptions) {
  // The moment and the tree are read when the upload is sent, after the picker closes.
  const latest = useRef(options);
  latest.current = options;

  /** true: the camera; false: the photo library. Never rejects. */
  const pickAndUploadImage = async (camera: boolean): Promise<void> => {
    const { busy, setUploading } = latest.current;
    let began = false;
    let sent = false;
    try {
      const permission = await (camera ? requestCameraPermission() : requestLibraryPermission());
      if (!permission.granted) {
        alert(PERMISSION_TITLE, PERMISSION_MESSAGE);
        return;
      }
      const image = await (camera ? takePhoto : pickFromLibrary)({ quality: PICK_QUALITY });
      if (!image || !image.base64) return;
      // Another save may have started while the picker was open.
      if (!busy.begin()) throw new Error(BUSY_MESSAGE);
      began = true;
      const { idBonsai, moment } = latest.current;
      setUploading({ preview: JPEG_DATA_PREFIX + image.base64, moment, fraction: null });
      await apiRequest('media_add', mediaAddParams(idBonsai, moment, todayIso(), image.base64), 'POST', {
        onUploadProgress: (progress) => setUploading((shown) => nextUploading(shown, progress)),
      });
      sent = true;
      // The photo's place stays until the load that shows the photo itself has ended.
      void Promise.resolve(latest.current.loadDetail()).finally(() => setUploading(null));
    } catch (failure) {
      alert(UPLOAD_ERROR_TITLE, failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (!sent) setUploading(null);
      if (began) busy.end();
    }
  };

  return { pickAndUploadImage };
}
