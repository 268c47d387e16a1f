import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { BULK_CARE_FIELDS, CARE_KINDS } from '../../src/care/entries';
import { CATALOG_KINDS, KIND_DEFS } from '../../src/catalogs/kinds';
import { registry, type Registry } from '../../src/endpoints';
import type { Endpoint } from '../../src/endpoints/define';
import { photoFilePaths } from '../treeFixtures';
import { API, type TestService } from '../helpers';
import { jpegDataUri, smallJpeg } from '../images';

// Shared by the sweeps: the objects a user owns, made through the endpoints;
// what each endpoint's parameters name; a fingerprint of one user's rows and
// files; and the checks every answer must pass.

// ---------------------------------------------------------------- requests

export interface Sent {
  status: number;
  /** Parsed JSON, or undefined when the answer was not JSON. */
  body: any;
  text: string;
  contentType: string;
}

export interface SendOptions {
  token?: string;
  method?: 'GET' | 'POST';
  ip?: string;
  /** A raw body instead of a JSON object. */
  raw?: { payload: string; contentType?: string };
}

/** Like helpers.call, but keeps answers that are not JSON and sends any value in a GET query as text. */
export async function send(app: FastifyInstance, endpoint: string, params: Record<string, unknown>, opts: SendOptions = {}): Promise<Sent> {
  const method = opts.method ?? 'POST';
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const query: Record<string, string> = { endpoint };
  let payload: string | undefined;
  if (opts.raw) {
    payload = opts.raw.payload;
    if (opts.raw.contentType) headers['content-type'] = opts.raw.contentType;
  } else if (method === 'GET') {
    for (const [k, v] of Object.entries(params)) {
      if (v !== undefined) query[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  } else {
    payload = JSON.stringify({ endpoint, ...params });
    headers['content-type'] = 'application/json';
  }
  const res = await app.inject({ method, url: API, query, headers, payload, remoteAddress: opts.ip ?? '127.0.0.1' });
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, body, text: res.body, contentType: String(res.headers['content-type'] ?? '') };
}

// English words that zod, fastify or Node put in their own messages.
const ENGLISH = /(?<!\p{L})(the|is|are|not|invalid|cannot|must|failed|undefined|expected|received|required)(?!\p{L})|error:/iu;
const STACK = /\bat [^\s]+ \(|node_modules|\.ts:\d+|\.js:\d+|SQLITE_|sqlite|postgres|kysely|relation "|syntax error/i;

/** The refusal shape: JSON {ok:false, error} with a Spanish text, nothing else, and no internals. */
export function assertRefusalShape(res: Sent, what: string): void {
  assert.ok(res.body !== undefined, `${what}: answer is not JSON: ${res.text.slice(0, 200)}`);
  assert.match(res.contentType, /application\/json/, `${what}: content type ${res.contentType}`);
  assert.deepEqual(Object.keys(res.body).sort(), ['error', 'ok'], `${what}: refusal carries more than ok and error: ${res.text.slice(0, 300)}`);
  assert.equal(res.body.ok, false, what);
  assert.equal(typeof res.body.error, 'string', what);
  assert.ok(res.body.error.trim().length > 0, `${what}: empty error`);
  assert.doesNotMatch(res.body.error, ENGLISH, `${what}: error is not Spanish: ${res.body.error}`);
  assert.doesNotMatch(res.text, STACK, `${what}: internals in the answer: ${res.text.slice(0, 300)}`);
}

/** Any answer: JSON, never a 5xx, ok true exactly with 200, a refusal in the refusal shape. */
export function assertSaneAnswer(res: Sent, what: string): void {
  assert.ok(res.status < 500, `${what}: status ${res.status}: ${res.text.slice(0, 300)}`);
  assert.ok(res.body !== undefined && typeof res.body === 'object' && !Array.isArray(res.body), `${what}: not a JSON object: ${res.text.slice(0, 200)}`);
  if (res.body.ok === true) {
    assert.equal(res.status, 200, `${what}: ok true with status ${res.status}`);
  } else {
    assert.ok(res.status >= 400 && res.status < 500, `${what}: refusal with status ${res.status}`);
    assertRefusalShape(res, what);
  }
}

// ---------------------------------------------------------------- parameters

export type Kind =
  | 'tree'
  | 'mant'
  | 'salud'
  | 'trasplante'
  | 'poda'
  | 'media'
  | 'especie'
  | 'estilo'
  | 'tipo_mant'
  | 'plaga'
  | 'fito'
  | 'auction'
  | 'feedback';

export const KINDS: Kind[] = ['tree', 'mant', 'salud', 'trasplante', 'poda', 'media', 'especie', 'estilo', 'tipo_mant', 'plaga', 'fito', 'auction', 'feedback'];

/** One user's objects, one of each kind (those whose endpoints exist). */
export interface Objects {
  ids: Partial<Record<Kind, number>>;
  treeCode?: string;
  /** The tree put up for auction (kept apart: the board shows it to everyone). */
  auctionTree?: number;
  photoFile?: string;
}

const CATALOG_KIND: Record<(typeof CATALOG_KINDS)[number], Kind> = {
  especies: 'especie',
  estilos: 'estilo',
  tipos_mantenimiento: 'tipo_mant',
  plagas: 'plaga',
  fitosanitarios: 'fito',
};

/** Parameters that name an object, and the kind they name. */
export const ID_FIELDS: Record<string, Kind> = {
  id_bonsai: 'tree',
  bonsai_ids: 'tree',
  code: 'tree',
  id_log: 'mant',
  id_salud: 'salud',
  id_trasplante: 'trasplante',
  id_poda: 'poda',
  id_media: 'media',
  id_auction: 'auction',
  id_feedback: 'feedback',
  ...Object.fromEntries(CATALOG_KINDS.map((k) => [KIND_DEFS[k].idField, CATALOG_KIND[k]])),
};

// "id" alone names a different kind in each family that uses it.
const BARE_ID_BY_FAMILY: Record<string, Kind> = { bonsaiDetail: 'tree', auctions: 'auction' };

const LOOKS_LIKE_ID = /^id($|_)|_ids?$|^code$/;

/** The keys of an endpoint's parameter object, through transforms and refinements. */
export function schemaKeys(schema: z.ZodTypeAny): string[] {
  let current: z.ZodTypeAny = schema;
  for (let depth = 0; depth < 10; depth++) {
    if (current instanceof z.ZodObject) return Object.keys(current.shape);
    if (current instanceof z.ZodEffects) current = current.innerType();
    else if (current instanceof z.ZodPipeline) current = current._def.in;
    else break;
  }
  throw new Error(`cannot read the parameter names of a ${current._def.typeName}`);
}

/** One way to call an endpoint: the fields it reads and values it needs fixed. */
export interface Shape {
  label: string;
  keys: string[];
  fixed: Record<string, unknown>;
}

/**
 * The fields an endpoint reads. Most read exactly their schema's; "bulk_save"
 * reads, past its schema, the care fields of the kind it names.
 */
export function shapesOf(name: string, entry: Endpoint): Shape[] {
  const keys = schemaKeys(entry.params);
  if (name === 'bulk_save') {
    return CARE_KINDS.map((kind) => ({
      label: `bulk_type=${kind}`,
      keys: [...new Set([...keys, ...schemaKeys(BULK_CARE_FIELDS[kind]), 'fecha', 'observaciones'])],
      fixed: { bulk_type: kind },
    }));
  }
  return [{ label: '', keys, fixed: {} }];
}

/** The kind each id-like parameter names; throws for one the sweeps do not know yet. */
export function idFieldsOf(name: string, entry: Endpoint, shape: Shape): Record<string, Kind> {
  const out: Record<string, Kind> = {};
  for (const key of shape.keys) {
    if (key in ID_FIELDS) out[key] = ID_FIELDS[key];
    else if (key === 'id') {
      const kind = BARE_ID_BY_FAMILY[entry.family];
      if (!kind) throw new Error(`${name}: parameter "id" in family ${entry.family}: add the kind it names to BARE_ID_BY_FAMILY`);
      out[key] = kind;
    } else if (LOOKS_LIKE_ID.test(key)) {
      throw new Error(`${name}: parameter "${key}" looks like an identifier: add it to ID_FIELDS in test/sweeps/kit.ts`);
    }
  }
  return out;
}

export const WRONG_PASSWORD = 'no-es-la-contraseña-0';

/** A valid value for every non-id field any endpoint takes; a field not here is left out. */
export function plausibleFields(target: { email: string; username: string }): Record<string, unknown> {
  return {
    username: target.username,
    email: target.email,
    password: WRONG_PASSWORD,
    terms: '1',
    device_name: 'Barrido',
    q: '',
    nombre_propio: 'Intento ajeno',
    fecha_adquisicion: '2021-01-01',
    precio_adquisicion: 10,
    fecha: '2024-05-01',
    fecha_deteccion: '2024-05-01',
    tipo_poda: 'Pinzado',
    mezcla_sustrato: 'Akadama',
    notas: 'nota',
    observaciones: 'observación',
    resuelto: 0,
    start_price: 50,
    days: 3,
    amount: 60,
    nombre_comun: 'Nombre',
    nombre_estilo: 'Estilo',
    nombre_accion: 'Acción',
    nombre_comercial: 'Producto',
    tipo: 'sugerencia',
    asunto: 'Asunto',
    mensaje: 'Mensaje',
    momento: 'GENERAL',
    fecha_registro: '2024-05-01',
    image_base64: jpegDataUri(smallJpeg(8, 8)),
    seconds: 0,
    items: [
      { clase: 'poda', cada_dias: 30 },
      { clase: 'trasplante', cada_dias: 365 },
    ],
    dias: 7,
  };
}

/** The value a parameter takes to name `objects`' object of `kind`; undefined when there is none. */
export function idValue(key: string, kind: Kind, objects: Objects): unknown {
  if (key === 'code') return objects.treeCode;
  const id = objects.ids[kind];
  if (id === undefined) return undefined;
  if (key === 'bonsai_ids') return [id];
  return id;
}

/** The endpoint's fields for one call: plausible values, ids from `pick(key, kind)`. */
export function fill(
  shape: Shape,
  idFields: Record<string, Kind>,
  plausible: Record<string, unknown>,
  pick: (key: string, kind: Kind) => unknown,
): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const key of shape.keys) {
    const value = key in idFields ? pick(key, idFields[key]) : plausible[key];
    if (value !== undefined) params[key] = value;
  }
  return { ...params, ...shape.fixed };
}

// ---------------------------------------------------------------- objects

export interface Account {
  id: number;
  token: string;
  email: string;
  username: string;
  password: string;
}

/**
 * Makes one object of each kind for the user through the endpoints themselves.
 * `mark` goes into every text, so an answer that shows one can be caught.
 * Kinds whose endpoints are not in the registry are skipped and noted.
 */
export async function makeObjects(app: FastifyInstance, token: string, mark: string, notes: string[] = [], reg: Registry = registry): Promise<Objects> {
  const objects: Objects = { ids: {} };
  const make = async (endpoint: string, params: Record<string, unknown>, idKey: string): Promise<number | undefined> => {
    if (!reg.has(endpoint)) {
      notes.push(`"${endpoint}" is not in the registry yet: its objects are left out`);
      return undefined;
    }
    const res = await send(app, endpoint, params, { token });
    assert.equal(res.status, 200, `${endpoint} for the fixture: ${res.text}`);
    return Number(res.body[idKey]);
  };

  for (const k of CATALOG_KINDS) {
    const def = KIND_DEFS[k];
    objects.ids[CATALOG_KIND[k]] = await make(def.endpoints.save, { [def.name.name]: `${def.words.one} ${mark}` }, def.idField);
  }
  const tree = await make(
    'bonsai_save',
    {
      nombre_propio: `Árbol ${mark}`,
      id_especie: objects.ids.especie,
      id_estilo: objects.ids.estilo,
      origen: `Vivero ${mark}`,
      fecha_adquisicion: '2020-01-01',
      precio_adquisicion: 100,
    },
    'id_bonsai',
  );
  objects.ids.tree = tree;
  if (tree !== undefined) {
    const row = await app.services.db.selectFrom('bonsais').select('codigo_etiqueta').where('id_bonsai', '=', tree).executeTakeFirstOrThrow();
    objects.treeCode = row.codigo_etiqueta;
    objects.ids.mant = await make('mant_add', { id_bonsai: tree, fecha: '2024-01-10', id_tipo_mant: objects.ids.tipo_mant, notas: mark }, 'id_log');
    objects.ids.salud = await make(
      'salud_add',
      { id_bonsai: tree, fecha_deteccion: '2024-01-11', id_plaga: objects.ids.plaga, id_producto: objects.ids.fito, observaciones: mark },
      'id_salud',
    );
    objects.ids.trasplante = await make('trasplante_add', { id_bonsai: tree, fecha: '2024-01-12', mezcla_sustrato: `Akadama ${mark}` }, 'id_trasplante');
    objects.ids.poda = await make('poda_add', { id_bonsai: tree, fecha: '2024-01-13', tipo_poda: `Pinzado ${mark}` }, 'id_poda');
    if (reg.has('care_plan_save')) {
      const plan = await send(app, 'care_plan_save', { id_bonsai: tree, items: [{ clase: 'mantenimiento', id_tipo_mant: objects.ids.tipo_mant, cada_dias: 3 }] }, { token });
      assert.equal(plan.status, 200, `care_plan_save for the fixture: ${plan.text}`);
    } else {
      notes.push('"care_plan_save" is not in the registry yet: plans are left out');
    }
    objects.ids.media = await make('media_add', { id_bonsai: tree, momento: 'GENERAL', image_base64: jpegDataUri(smallJpeg(16, 16)) }, 'id_media');
    if (objects.ids.media !== undefined) {
      const row = await app.services.db.selectFrom('media').select('file_name').where('id_media', '=', objects.ids.media).executeTakeFirstOrThrow();
      objects.photoFile = row.file_name;
    }
  }
  // A tree of its own for the auction, without the mark: the board shows it to everyone.
  if (reg.has('auction_create') && reg.has('accept_auction_terms')) {
    objects.auctionTree = await make('bonsai_save', { nombre_propio: 'En subasta', precio_adquisicion: 5 }, 'id_bonsai');
    const terms = await send(app, 'accept_auction_terms', {}, { token });
    assert.equal(terms.status, 200, terms.text);
    objects.ids.auction = await make('auction_create', { id_bonsai: objects.auctionTree, start_price: 50, days: 3 }, 'id_auction');
  } else {
    notes.push('no auction endpoints in the registry yet: auctions are left out');
  }
  objects.ids.feedback = await make('feedback_send', { tipo: 'sugerencia', asunto: `Asunto ${mark}`, mensaje: `Mensaje ${mark}` }, 'id_feedback');
  return objects;
}

/** A user's existing objects read from the database (the demo's seeded ones). */
export async function existingObjects(svc: TestService, userId: number): Promise<Objects> {
  const db = svc.app.services.db;
  const first = async (table: string, idCol: string, ownerCol = 'user_id'): Promise<number | undefined> => {
    const row = await (db as unknown as Kysely<any>)
      .selectFrom(table)
      .select(idCol)
      .where(ownerCol, '=', userId)
      .orderBy(idCol)
      .executeTakeFirst();
    return row ? Number(row[idCol]) : undefined;
  };
  const objects: Objects = { ids: {} };
  objects.ids.tree = await first('bonsais', 'id_bonsai');
  objects.ids.mant = await first('mantenimientos', 'id_log');
  objects.ids.salud = await first('salud', 'id_salud');
  objects.ids.trasplante = await first('trasplantes', 'id_trasplante');
  objects.ids.poda = await first('podas', 'id_poda');
  objects.ids.media = await first('media', 'id_media');
  objects.ids.auction = await first('auctions', 'id_auction', 'seller_id');
  objects.ids.feedback = await first('feedback', 'id_feedback');
  for (const k of CATALOG_KINDS) objects.ids[CATALOG_KIND[k]] = await first(KIND_DEFS[k].table, KIND_DEFS[k].idField);
  if (objects.ids.tree !== undefined) {
    const row = await db.selectFrom('bonsais').select('codigo_etiqueta').where('id_bonsai', '=', objects.ids.tree).executeTakeFirstOrThrow();
    objects.treeCode = row.codigo_etiqueta;
  }
  return objects;
}

// ---------------------------------------------------------------- fingerprints

interface TableInfo {
  name: string;
  columns: string[];
}

const tableCache = new WeakMap<TestService, TableInfo[]>();

/** The service's tables (of this test's PostgreSQL schema only), read from the database itself. */
export async function tablesOf(svc: TestService): Promise<TableInfo[]> {
  const cached = tableCache.get(svc);
  if (cached) return cached;
  const schema = svc.config.databaseUrl ? svc.config.databaseSchema : undefined;
  const tables = (await svc.app.services.db.introspection.getTables())
    .filter((t) => !t.isView && !t.name.startsWith('kysely_') && (schema === undefined || t.schema === schema))
    .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }));
  assert.ok(tables.some((t) => t.name === 'users'), 'introspection found no users table');
  tableCache.set(svc, tables);
  return tables;
}

// Touched by every request that uses a token: not the user's data.
const VOLATILE: Record<string, string[]> = { tokens: ['last_used_at'] };

export type Fingerprint = Record<string, string>;

/**
 * A hash per table of every row the user owns (by user_id, seller_id, or
 * belonging to one of the user's auctions), plus the bytes of the user's photos.
 */
export async function fingerprint(svc: TestService, userId: number, skip: string[] = []): Promise<Fingerprint> {
  const db = svc.app.services.db as unknown as Kysely<any>;
  const out: Fingerprint = {};
  for (const table of await tablesOf(svc)) {
    if (skip.includes(table.name)) continue;
    let query = db.selectFrom(table.name).selectAll();
    if (table.name === 'users') query = query.where('id', '=', userId);
    else if (table.columns.includes('user_id') && table.columns.includes('id_auction')) {
      query = query.where((eb) =>
        eb.or([
          eb('user_id', '=', userId),
          eb('id_auction', 'in', eb.selectFrom('auctions').select('id_auction').where('seller_id', '=', userId)),
        ]),
      );
    } else if (table.columns.includes('user_id')) query = query.where('user_id', '=', userId);
    else if (table.columns.includes('seller_id')) query = query.where('seller_id', '=', userId);
    else continue;
    const rows = (await query.execute()).map((row) => {
      for (const col of VOLATILE[table.name] ?? []) delete row[col];
      if (table.name === 'media') {
        row.file_bytes = photoFilePaths(svc.config, String(row.file_name)).map((file) =>
          fs.existsSync(file) ? crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex') : 'missing',
        );
      }
      return JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)));
    });
    rows.sort();
    out[table.name] = crypto.createHash('sha256').update(rows.join('\n')).digest('hex').slice(0, 16) + `:${rows.length}`;
  }
  return out;
}

/** The tables whose fingerprint differs. */
export function changedTables(before: Fingerprint, after: Fingerprint): string[] {
  return Object.keys({ ...before, ...after }).filter((t) => before[t] !== after[t]);
}

/** Rows per table in the whole database (counters of sign-in tries aside). */
export async function rowCounts(svc: TestService): Promise<Record<string, number>> {
  const db = svc.app.services.db as unknown as Kysely<any>;
  const out: Record<string, number> = {};
  for (const table of await tablesOf(svc)) {
    if (table.name === 'rate_limits') continue;
    const row = await db.selectFrom(table.name).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    out[table.name] = Number(row.n);
  }
  return out;
}

/** Every file under a folder, with its size, as "relative/path:size". */
export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (d: string, prefix: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(`${d}/${entry.name}`, rel);
      else out.push(`${rel}:${fs.statSync(`${d}/${entry.name}`).size}`);
    }
  };
  walk(dir, '');
  return out.sort();
}

// ---------------------------------------------------------------- seeds

/** The fuzzers' seed: FUZZ_SEED to replay one, else a fresh one; always printed. */
export function fuzzSeed(label: string): number {
  const fromEnv = process.env.FUZZ_SEED?.trim();
  const seed = fromEnv ? Number(fromEnv) : crypto.randomInt(0, 2 ** 31 - 1);
  if (!Number.isInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, got "${fromEnv}"`);
  console.log(`# ${label}: seed ${seed} (replay with FUZZ_SEED=${seed})`);
  return seed;
}

export function fuzzRuns(fallback = 30): number {
  const raw = process.env.FUZZ_RUNS?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`FUZZ_RUNS must be a positive integer, got "${raw}"`);
  return n;
}
