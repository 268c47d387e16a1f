// One well-formed answer per endpoint that a screen loads: the base from
// which the malformed shapes are derived, and what the other endpoints of a
// screen answer while one of them is spoiled. Every kind of part is present
// (nested objects, lists of records, numbers, digit texts, flags, addresses).
import type { AnswerOf, EndpointName, TolerantRecord } from '@velmo/protocol';
import type { Json } from './malformed';

/**
 * The tree served as the `bonsai` part of `bonsai_detail`. Its `id_bonsai` 7 is the number the
 * detail screen is rendered with in the sweep. Ids and prices deliberately mix numbers and digit
 * texts: `id_especie` is the text '3' while `id_estilo` is the number 2, and 120 stands beside
 * '300'. Both ids have a matching row in CATALOGS, so a change to one of them needs the same
 * change there. The state 'Muerto' goes with a filled `fecha_muerte`, which keeps the record
 * consistent in itself.
 */
const TREE = {
  id_bonsai: 7,
  codigo_etiqueta: 'VB-0007',
  nombre_propio: 'Dragón',
  id_especie: '3',
  especie: 'Olmo chino',
  nombre_cientifico: 'Ulmus parvifolia',
  id_estilo: 2,
  nombre_estilo: 'Moyogi',
  etapa_desarrollo: 'Pre-bonsái',
  tamano: 'Shohin',
  estado_actual: 'Muerto',
  fecha_adquisicion: '2020-05-01',
  ano_nacimiento: '2015',
  fecha_muerte: '2025-01-02',
  origen: 'Vivero Mistral',
  precio_adquisicion: 120,
  precio_venta: '300',
  public_token: 'pub-7',
  share_url: 'https://velmo.example/p/pub-7',
  dossier_url: 'https://velmo.example/dossier/7.pdf',
  label_url: 'https://velmo.example/label/7',
};

/**
 * Lists shared by three answers: `bonsais_list` takes only the species and styles, `bonsai_detail`
 * takes the whole object, and `catalogs_all` spreads it beside its `ok` flag. They are the same
 * arrays by reference, so a change made in place through one answer would show in the others; a
 * malformed shape has to be built on a copy. The second species has a number for its id and an
 * empty common name, next to a first one with a digit text and both names filled.
 */
const CATALOGS = {
  especies: [
    { id_especie: '3', nombre_comun: 'Olmo chino', nombre_cientifico: 'Ulmus parvifolia' },
    { id_especie: 4, nombre_comun: '', nombre_cientifico: 'Acer palmatum' },
  ],
  estilos: [{ id_estilo: 2, nombre_estilo: 'Moyogi' }],
  tipos_mantenimiento: [{ id_tipo_mant: '5', nombre_accion: 'Riego' }],
  plagas: [{ id_plaga: 8, nombre_comun: 'Pulgón', tipo: 'Plaga', descripcion: 'Jabón potásico' }],
  fitosanitarios: [{ id_producto: '9', nombre_comercial: 'Aliette', principio_activo: 'Fosetil', dosis_recomendada: '2 g/L' }],
};

/**
 * `satisfies` checks each answer against the protocol without widening the constant, so the exact
 * keys and field types stay available to its users. Endpoints are optional in the check, but one
 * that is present must carry `ok: true`. The steps in the screens table depend on some values:
 * card 7 of `bonsais_list` is long-pressed, auction '12' of `auctions_list` is opened by its id,
 * and 'VB-5 · Dragón' is pressed by its text. Change such a value together with its step.
 * `accepted_terms` is true because the steps that open an auction need the board rather than the
 * terms.
 */
export const SAMPLES = {
  me: { ok: true, user: { username: 'arce', email: 'arce@vivero.es', phone: '600', instagram: '@arce', website_url: 'https://arce.es', is_readonly: 0 } },
  login: { ok: true, token: 'tok-1', user: { username: 'arce', email: 'arce@vivero.es', is_readonly: false } },
  demo_login: { ok: true, token: 'tok-demo', user: { username: 'demo', is_readonly: 1 } },
  register: { ok: true, message: 'Cuenta creada. Ya puedes entrar.' },
  bonsais_list: {
    ok: true,
    items: [
      { id_bonsai: 7, codigo_etiqueta: 'VB-0007', nombre_propio: 'Dragón', especie: 'Olmo chino', nombre_cientifico: 'Ulmus', estado_actual: 'Vivo', tamano: 'Shohin', etapa_desarrollo: 'Bonsái', imagen_url: 'https://velmo.example/m/7.jpg' },
      { id_bonsai: '8', codigo_etiqueta: 'VB-0008', nombre_propio: '', especie: '', nombre_cientifico: '', estado_actual: 'Raro', tamano: '', etapa_desarrollo: '', imagen_url: '' },
    ],
    catalogs: { especies: CATALOGS.especies, estilos: CATALOGS.estilos },
  },
  bonsai_by_code: { ok: true, id_bonsai: '7' },
  bonsai_save: { ok: true, id_bonsai: '31' },
  bulk_save: { ok: true, message: 'Acción aplicada a 1 árboles.' },
  bonsai_detail: {
    ok: true,
    bonsai: TREE,
    catalogs: CATALOGS,
    last_mantenimiento: { nombre_accion: 'Riego', fecha: '2026-01-05' },
    last_salud: { plaga: '', fecha_deteccion: '2026-01-06' },
    multimedia: [
      { id_media: '12', full_url: 'https://velmo.example/m/12.jpg', momento: 'PRE', fecha_registro: '2026-01-03', is_cover: 1 },
      { id_media: 13, full_url: 'https://velmo.example/m/13.jpg', momento: 'GENERAL', fecha_registro: '2026-02-03', is_cover: false },
    ],
    mantenimiento: [{ id_log: 1, nombre_accion: 'Riego', fecha: '2026-01-05', producto_dosis: 'Biogold', notas: 'Poco' }],
    salud: [{ id_salud: '2', plaga: 'Pulgón', fecha_deteccion: '2026-01-06', resuelto: '1', nombre_comercial: 'Aliette', observaciones: 'Hojas' }],
    trasplantes: [{ id_trasplante: 3, fecha: '2025-03-01', mezcla_sustrato: 'Akadama', maceta: 'Tokoname', notas: '' }],
    podas: [{ id_poda: '4', fecha: '2025-06-01', tipo_poda: 'Pinzado', notas: 'Brotes' }],
    timeline: [
      { date: '2026-02-03', icon: '📷', title: 'Foto', image_url: 'https://velmo.example/m/13.jpg' },
      { date: '2026-01-10', icon: '✂️', title: 'Poda', desc: 'Pinzado' },
    ],
  },
  dashboard: {
    ok: true,
    kpis: {
      inversion_total: 1890,
      vivos: '3',
      coste_vivos: 640,
      valor_estimado_vivos: 1500,
      reservados: 1,
      coste_reservados: 120,
      valor_reservados: 300,
      vendidos: 2,
      ventas_total: 900,
      beneficio_ventas: 410,
      muertos: 1,
      coste_bajas: 60,
      total_historico: 7,
    },
    charts: { species: [{ name: 'Arce japonés', count: 4 }, { name: 'Olmo chino', count: '2' }] },
    recent_activity: [{ id_bonsai: '7', type: 'Poda', code: 'VB-01', nombre_propio: 'Dragón', descr: 'Pinzado', date: '2026-12-20' }],
    forgotten_trees: [{ id_bonsai: 12, codigo_etiqueta: 'VB-09', nombre_propio: 'Sauce', nombre_comun: 'Sauce llorón' }],
  },
  auctions_list: {
    ok: true,
    accepted_terms: true,
    active_auctions: [
      { id_auction: '12', foto_url: 'https://velmo.example/m/1.jpg', nombre_propio: 'Junípero', codigo_etiqueta: 'VB-1', seller_name: 'pino', current_price: '145', total_bids: 3 },
    ],
    my_finished_auctions: [{ id_auction: 20, nombre_propio: '', codigo_etiqueta: 'VB-3', current_price: 90, winner_name: 'luis' }],
    my_available_bonsais: [{ id_bonsai: '5', codigo_etiqueta: 'VB-5', nombre_propio: 'Dragón', especie: 'Arce' }],
  },
  auction_detail: {
    ok: true,
    auction: {
      id_auction: '12',
      foto_url: 'https://velmo.example/m/1.jpg',
      nombre_propio: 'Junípero',
      codigo_etiqueta: 'VB-1',
      seller_name: 'pino',
      seller_email: 'pino@correo.es',
      end_date: '2026-03-14 18:30 UTC',
      start_price: 20,
      current_price: '27',
    },
    is_ended: false,
    is_seller: false,
    is_winner: true,
    winner_email: 'luis@correo.es',
    min_next_bid: 28,
    bids: [
      { username: 'luis', amount: 27 },
      { username: 'marta', amount: '20' },
    ],
  },
  auction_bid: { ok: true, message: 'Tu puja es la más alta.' },
  catalogs_all: { ok: true, ...CATALOGS },
  vivero_info: { ok: true, vivero_url: 'https://velmo.example/vivero/arce' },
  care_plan_get: {
    ok: true,
    items: [
      { id_plan: 1, clase: 'mantenimiento', id_tipo_mant: '4', tipo: 'Riego', cada_dias: '3', ultima: '2026-12-20', proxima: '2026-12-23' },
      { id_plan: '2', clase: 'trasplante', id_tipo_mant: null, tipo: 'Trasplante', cada_dias: 730, ultima: null, proxima: '2026-12-01' },
    ],
  },
  reminders_due: {
    ok: true,
    items: [
      { id_bonsai: '7', codigo_etiqueta: 'VB-0007', nombre_propio: 'Dragón', clase: 'mantenimiento', id_tipo_mant: 4, tipo: 'Riego', proxima: '2026-12-20', dias_retraso: '3' },
      { id_bonsai: 8, codigo_etiqueta: 'VB-0008', nombre_propio: '', clase: 'poda', tipo: 'Poda', proxima: '2026-12-25', dias_retraso: -2 },
    ],
  },
  feedback_my_list: {
    ok: true,
    items: [
      { id_feedback: 1, asunto: 'Fotos', estado: 'respondido', respuesta_admin: 'Arreglado' },
      { id_feedback: '2', asunto: 'Idea', estado: 'nuevo', respuesta_admin: '' },
    ],
  },
} satisfies Record<string, Json> & { [N in EndpointName]?: { ok: true } & TolerantRecord<AnswerOf<N>> };

/**
 * The union of the keys written above, such as 'me' or 'bulk_save'. It stays that narrow because
 * SAMPLES has no type annotation; declared as a Record keyed by string, it would give plain
 * `string`. The screens table keys its `loads` by this type, so an endpoint needs a sample here
 * before a screen can list it, and a misspelt name there fails to compile.
 */
export type SampleEndpoint = keyof typeof SAMPLES;
