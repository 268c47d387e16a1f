// Taking or picking a photo and uploading it at once, tagged with the chosen moment.
import { useRef } from 'react';
import { alert } from '../../platform/dialogs';
import {
  pickFromLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  takePhoto,
} from '../../platform/imagePicker';
import { todayIso, type NumberOrText } from '../../records';
import { apiRequest } from '../../service';
import type { BusyFlag } from '../../ui/useBusyFlag';
import { mediaAddParams } from './galleryRequests';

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
}

export function usePhotoUpload(options: PhotoUploadOptions) {
  // The moment and the tree are read when the upload is sent, after the picker closes.
  const latest = useRef(options);
  latest.current = options;

  /** true: the camera; false: the photo library. Never rejects. */
  const pickAndUploadImage = async (camera: boolean): Promise<void> => {
    const { busy } = latest.current;
    let began = false;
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
      await apiRequest('media_add', mediaAddParams(idBonsai, moment, todayIso(), image.base64));
      void latest.current.loadDetail();
    } catch (failure) {
      alert(UPLOAD_ERROR_TITLE, failure instanceof Error ? failure.message : String(failure));
    } finally {
      if (began) busy.end();
    }
  };

  return { pickAndUploadImage };
}
