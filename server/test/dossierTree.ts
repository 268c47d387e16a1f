// The tree and the empty history the dossier is made from, shared by the
// dossier's tests and its benchmark; each sets what it needs over them.
import type { BonsaiRecord } from '@velmo/protocol';
import type { DossierInput } from '../src/pages/dossier';

/** A full tree record, with `fields` over it. */
export function dossierTree(fields: Partial<BonsaiRecord> = {}): BonsaiRecord {
  return {
    id_bonsai: 7,
    codigo_etiqueta: 'BON-0007',
    nombre_propio: 'Ñandú del Señor',
    id_especie: 1,
    especie: 'Olmo chino',
    nombre_cientifico: 'Ulmus parvifolia',
    id_estilo: 1,
    nombre_estilo: 'Moyogi',
    etapa_desarrollo: 'Bonsái',
    tamano: 'Chuhin',
    estado_actual: 'Sano',
    fecha_adquisicion: '2015-04-01',
    ano_nacimiento: 2000,
    fecha_muerte: '',
    origen: 'Vivero Peñíscola',
    precio_adquisicion: 120,
    precio_venta: null,
    public_token: '',
    share_url: '',
    dossier_url: '',
    label_url: '',
    ...fields,
  };
}

/** A history with no entries, new each time (callers may fill it). */
export function emptyLogs(): DossierInput['logs'] {
  return { mantenimiento: [], salud: [], trasplantes: [], podas: [] };
}
