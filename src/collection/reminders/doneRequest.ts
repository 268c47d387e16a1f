import type { ServiceRequest } from '../../service';
import type { DueItem } from './reminderTypes';

// "✓ Hecho" records the care for today through the care endpoints the forms
// use. Pruning and repotting take the texts the bulk actions use when none is typed.

export const DONE_PRUNING = 'Mantenimiento';
export const DONE_SUBSTRATE = 'Akadama / Kiryuzuna';

export function doneRequest(
  item: DueItem,
  today: string,
  idTipoMant: number | null,
): ServiceRequest<'mant_add' | 'poda_add' | 'trasplante_add'> | null {
  switch (item.clase) {
    case 'mantenimiento':
      if (idTipoMant === null) return null;
      return { endpoint: 'mant_add', params: { id_bonsai: item.idBonsai, fecha: today, id_tipo_mant: idTipoMant, producto_dosis: '', notas: '' } };
    case 'poda':
      return { endpoint: 'poda_add', params: { id_bonsai: item.idBonsai, fecha: today, tipo_poda: DONE_PRUNING, notas: '' } };
    case 'trasplante':
      return { endpoint: 'trasplante_add', params: { id_bonsai: item.idBonsai, fecha: today, mezcla_sustrato: DONE_SUBSTRATE, maceta: '', notas: '' } };
  }
}
