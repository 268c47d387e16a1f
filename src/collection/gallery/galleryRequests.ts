// Bodies of the photo requests, fields in the order the service reads them.
import { toNumber, type NumberOrText } from '../../records';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

export function mediaAddParams(idBonsai: NumberOrText, momento: string, today: string, base64: string) {
  return {
    id_bonsai: idBonsai,
    momento,
    fecha_registro: today,
    image_base64: JPEG_DATA_PREFIX + base64,
  };
}

/** "media_set_cover" and "media_delete": the photo's id goes as a number. */
export function mediaIdParams(idBonsai: NumberOrText, idMedia: unknown) {
  return { id_bonsai: idBonsai, id_media: toNumber(idMedia) };
}
