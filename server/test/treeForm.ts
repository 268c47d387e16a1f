// The tree form's body as the app sends it, shared by the service's tests and
// the browser tests that save trees through "bonsai_save".
import type { ParamsOf } from '@velmo/protocol';

/** Every field of the tree form but its name and acquisition date, with plain values for a living tree: the tests override what they need. */
export const FULL_TREE = {
  id_especie: null,
  id_estilo: null,
  etapa_desarrollo: 'Bonsái',
  tamano: '',
  estado_actual: 'Vivo',
  fecha_muerte: null,
  ano_nacimiento: null,
  origen: '',
  precio_adquisicion: 0,
  precio_venta: null,
} satisfies ParamsOf<'bonsai_save'>;
