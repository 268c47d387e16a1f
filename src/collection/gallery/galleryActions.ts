// Cover changes and deletes of a photo: not guarded by the busy flag.
import { alert } from '../../platform/dialogs';
import type { NumberOrText } from '../../records';
import { apiRequest } from '../../service';
import { mediaIdParams } from './galleryRequests';

/** The same request whether or not the photo is already the cover. */
export async function toggleCover(
  idBonsai: NumberOrText,
  idMedia: number,
  loadDetail: () => Promise<void>,
): Promise<void> {
  try {
    await apiRequest('media_set_cover', mediaIdParams(idBonsai, idMedia));
    void loadDetail();
  } catch (failure) {
    alert('Error', failure instanceof Error ? failure.message : String(failure));
  }
}

/** Asks first; a refused delete shows nothing and the photo stays until the next load. */
export function confirmDeletePhoto(idBonsai: NumberOrText, idMedia: unknown, loadDetail: () => Promise<void>): void {
  alert('Borrar foto', '¿Seguro que deseas eliminar esta imagen?', [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Eliminar',
      style: 'destructive',
      onPress: () => {
        apiRequest('media_delete', mediaIdParams(idBonsai, idMedia)).then(
          () => void loadDetail(),
          () => undefined,
        );
      },
    },
  ]);
}
