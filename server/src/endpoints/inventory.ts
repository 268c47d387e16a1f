/*
 * Lists, finds and saves a user's trees, and records one care action on many trees at once.
 * Request values pass through the field checks and schemas first, so the handlers work with
 * normalized values and leave queries to the store and care modules. Both saves run inside a write
 * transaction, where ownership is checked before anything is written. A tree save is also wrapped
 * in a retry, because its label code can collide with one taken by another writer. Batch fields
 * are validated in two steps, since the kind of care decides which schema applies.
 */
import { z } from 'zod';
import {
  BULK_CARE_FIELDS,
  CARE_KINDS,
  type CareKind,
  checkCareReferences,
  insertCareEntries,
  ownedBonsaiIds,
  unknownTreeMessage,
} from '../care/entries';
import { todayIso } from '../dates';
import { type Db, isUniqueViolation, writeTransaction } from '../db';
import { ApiError } from '../errors';
import {
  checkAmount,
  checkChoice,
  checkFlag,
  checkOptionalDate,
  checkOptionalId,
  checkRequiredText,
  checkText,
  field,
  FieldError,
} from '../fields';
import { freeLabelCode } from '../inventory/labels';
import { insertTree, listTrees, ownsReferences, speciesAndStyles, treeForUpdate, treeIdByCode, updateTree } from '../inventory/store';
import { HOLD_MESSAGES, refuseWhileAuctioned } from '../trees/auctionHold';
import {
  DEAD_STATUS,
  DEFAULT_STAGE,
  DEFAULT_STATUS,
  LEGACY_STAGE_VALUES,
  SIZE_VALUES,
  STAGE_VALUES,
  STATUS_VALUES,
} from '../inventory/values';
import { mediaUrl } from '../media/urls';
import { parseParams } from '../validation';
import { defineFamily, endpoint } from './define';

export const INVENTORY_MESSAGES = {
  badStatus: 'El estado no es válido.',
  badSize: 'El tamaño no es válido.',
  badStage: 'La etapa de desarrollo no es válida.',
  unknownSpecies: 'La especie elegida no existe.',
  unknownStyle: 'El estilo elegido no existe.',
  missingCode: 'Falta el código de etiqueta.',
  codeNotFound: 'No hay ningún bonsái con ese código de etiqueta en tu colección.',
  badBirthYear: 'El año de nacimiento no es válido.',
  noTrees: 'Selecciona al menos un bonsái.',
  badTreeList: 'La lista de bonsáis no es válida.',
  badBulkType: 'El tipo de acción en lote no es válido.',
} as const;

const SEARCH_MAX = 100;
export const BULK_MAX_TREES = 5000;
/**
 * Counts every attempt: the first one plus two retries.
 */
const SAVE_TRIES = 3;

/** An optional filter: empty means none; otherwise one of `values` exactly. */
function filterChoice<T extends string>(values: readonly T[], message: string) {
  // Undefined, null and the empty string all become '', so the list query has a single form of "no
  // filter" to handle.
  return field((v): T | '' => (v === undefined || v === null || v === '' ? '' : checkChoice(v, values, message)));
}

/**
 * Gives null for an unknown year, otherwise a whole year from 1000 to the current one. For example
 * ' 1987 ' gives 1987, '0' gives null, and 85 passes the format test but fails the range.
 */
function checkBirthYear(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  let year: number;
  // Numbers get no format test here; NaN and fractions such as 1987.5 are stopped by the isInteger
  // check below.
  if (typeof value === 'number') year = value;
  else if (typeof value === 'string' && /^\s*\d{1,4}\s*$/.test(value)) year = Number(value);
  else throw new FieldError(INVENTORY_MESSAGES.badBirthYear);
  // 0 is how an unknown year reads back as a number.
  if (year === 0) return null;
  // Read on each call rather than once at load, so a long-running process accepts the new year
  // when it starts in UTC.
  const thisYear = new Date().getUTCFullYear();
  if (!Number.isInteger(year) || year < 1000 || year > thisYear) {
    throw new FieldError(`El año de nacimiento debe ser un año de cuatro cifras entre 1000 y ${thisYear}.`);
  }
  return year;
}

const listParams = z.object({
  q: field((v) => checkText(v, 'Buscar', SEARCH_MAX)),
  estado: filterChoice(STATUS_VALUES, INVENTORY_MESSAGES.badStatus),
  tamano: filterChoice(SIZE_VALUES, INVENTORY_MESSAGES.badSize),
});

/**
 * Legacy stages are accepted next to the current ones, so a request carrying an older value is not
 * refused.
 */
const STAGE_CHOICES = ['', ...STAGE_VALUES, ...LEGACY_STAGE_VALUES] as const;
const SIZE_CHOICES = ['', ...SIZE_VALUES] as const;

/**
 * fecha_muerte stays unchecked at field level because whether it matters depends on estado_actual,
 * which is only known once the whole object has been parsed. The transform then settles it.
 */
const saveParams = z
  .object({
    id_bonsai: field((v) => checkOptionalId(v, 'Bonsái')),
    // Sent back unchanged by the edit form; the service keeps its own.
    codigo_etiqueta: z.unknown(),
    nombre_propio: field((v) => checkText(v, 'Nombre Propio', 30)),
    id_especie: field((v) => checkOptionalId(v, 'Especie')),
    id_estilo: field((v) => checkOptionalId(v, 'Estilo')),
    etapa_desarrollo: field((v) => checkChoice(v, STAGE_CHOICES, INVENTORY_MESSAGES.badStage, DEFAULT_STAGE)),
    tamano: field((v) => checkChoice(v, SIZE_CHOICES, INVENTORY_MESSAGES.badSize, '')),
    estado_actual: field((v) => checkChoice(v, STATUS_VALUES, INVENTORY_MESSAGES.badStatus, DEFAULT_STATUS)),
    fecha_muerte: z.unknown(),
    fecha_adquisicion: field((v) => checkOptionalDate(v, 'Fecha Adquisición')),
    ano_nacimiento: field(checkBirthYear),
    origen: field((v) => checkText(v, 'Origen', 40)),
    precio_adquisicion: field((v) => checkAmount(v, 'El precio de compra', 0, 'refuse')),
    precio_venta: field((v) => checkAmount(v, 'El precio de venta', null, null)),
    regenerate_code: field((v) => checkFlag(v, 'Regenerar código')),
  })
  .transform((p, ctx) => {
    // A death date belongs to a dead tree only; any other status stores none.
    let fechaMuerte: string | null = null;
    // For a tree with any other status the sent date is not even looked at, so a malformed one
    // causes no error.
    if (p.estado_actual === DEAD_STATUS) {
      try {
        fechaMuerte = checkOptionalDate(p.fecha_muerte, 'Fecha de Muerte / Baja') || null;
      } catch (err) {
        // A FieldError becomes a normal validation issue on the request; anything else is a
        // programming error and goes on up.
        if (!(err instanceof FieldError)) throw err;
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: err.message });
        return z.NEVER;
      }
    }
    // Dropping the code here keeps the client's value out of the fields handed to insertTree and
    // updateTree.
    const { codigo_etiqueta: _ignored, ...rest } = p;
    return { ...rest, fecha_muerte: fechaMuerte };
  });

/**
 * Returns the distinct ids in the order they first appear: [7, 3, 7] gives [7, 3]. Removing
 * duplicates keeps a repeated tree from being passed on twice for the same care entry.
 */
function checkTreeList(value: unknown): number[] {
  if (value === undefined || value === null) throw new FieldError(INVENTORY_MESSAGES.noTrees);
  if (!Array.isArray(value)) throw new FieldError(INVENTORY_MESSAGES.badTreeList);
  if (value.length === 0) throw new FieldError(INVENTORY_MESSAGES.noTrees);
  // Measured before duplicates are removed, which bounds the loop below whatever the list holds.
  if (value.length > BULK_MAX_TREES) {
    throw new FieldError(`No se puede aplicar una acción a más de ${BULK_MAX_TREES} bonsáis a la vez.`);
  }
  const ids = new Set<number>();
  for (const item of value) {
    let id: number | null = null;
    try {
      id = checkOptionalId(item, 'Bonsái');
    } catch {
      // reported below
    }
    // Covers both an item that failed its check and an empty one, which checkOptionalId reports as
    // null. One bad item refuses the whole list.
    if (id === null) throw new FieldError(INVENTORY_MESSAGES.badTreeList);
    ids.add(id);
  }
  return [...ids];
}

const bulkParams = z
  .object({
    bonsai_ids: field(checkTreeList),
    bulk_type: field((v) => checkChoice(v, CARE_KINDS, INVENTORY_MESSAGES.badBulkType)),
  })
  .passthrough();

/** The batch dialog's one notes text lands in each kind's own notes field. */
function bulkFields(kind: CareKind, p: Record<string, unknown>): Record<string, unknown> {
  // There is no default branch, so a new CareKind needs a case both here and in bulkMessage.
  switch (kind) {
    case 'mantenimiento':
      return { fecha: p.fecha, id_tipo_mant: p.id_tipo_mant, producto_dosis: p.producto_dosis, notas: p.observaciones };
    case 'salud':
      // Health entries date the detection, so the dialog's fecha changes its name here, and
      // observaciones keeps its own.
      return {
        fecha_deteccion: p.fecha,
        id_plaga: p.id_plaga,
        id_producto: p.id_producto,
        dosis_aplicada: p.dosis_aplicada,
        observaciones: p.observaciones,
        resuelto: p.resuelto,
      };
    case 'poda':
      return { fecha: p.fecha, tipo_poda: p.tipo_poda, notas: p.observaciones };
    case 'trasplante':
      return { fecha: p.fecha, mezcla_sustrato: p.mezcla_sustrato, maceta: p.maceta, notas: p.observaciones };
  }
}

function bulkMessage(kind: CareKind, count: number): string {
  const trees = count === 1 ? '1 bonsái' : `${count} bonsáis`;
  switch (kind) {
    case 'mantenimiento':
      return `Mantenimiento registrado en ${trees}.`;
    case 'salud':
      return `Registro de salud añadido a ${trees}.`;
    case 'poda':
      return `Poda registrada en ${trees}.`;
    case 'trasplante':
      return `Trasplante registrado en ${trees}.`;
  }
}

/** Refuses (404) a species or style that is not the caller's. */
async function checkTreeReferences(db: Db, userId: number, idEspecie: number | null, idEstilo: number | null) {
  // Called with the transaction of the save, so the check and the write see the same connection.
  // When both references are wrong, the species is the one reported.
  const owned = await ownsReferences(db, userId, idEspecie, idEstilo);
  if (!owned.species) throw new ApiError(404, INVENTORY_MESSAGES.unknownSpecies);
  if (!owned.style) throw new ApiError(404, INVENTORY_MESSAGES.unknownStyle);
}

/** Retries a write whose fresh label code another writer took meanwhile. */
async function withCodeRetry<T>(fn: () => Promise<T>): Promise<T> {
  // The loop ends only by returning or throwing. Unique violations on attempts 1 and 2 start over,
  // while the third, or any other error at once, reaches the caller. A retry helps only if fn
  // picks a new code each time.
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn();
    } catch (err) {
      if (attempt >= SAVE_TRIES || !isUniqueViolation(err)) throw err;
    }
  }
}

export const inventoryFamily = defineFamily('inventory', {
  bonsais_list: endpoint({
    auth: 'user',
    write: false,
    params: listParams,
    async handler({ params, user, services }) {
      const { db, config } = services;
      const catalogs = await speciesAndStyles(db, user.id);
      // Needs the species list just loaded, so the two queries cannot run side by side.
      const rows = await listTrees(db, user.id, params, catalogs.especies);

      // Missing species names and covers become empty strings, so these fields are never null in
      // the answer.
      return {
        items: rows.map((r) => ({
          id_bonsai: r.id_bonsai,
          codigo_etiqueta: r.codigo_etiqueta,
          nombre_propio: r.nombre_propio,
          especie: r.nombre_comun ?? '',
          nombre_cientifico: r.nombre_cientifico ?? '',
          estado_actual: r.estado_actual,
          tamano: r.tamano,
          etapa_desarrollo: r.etapa_desarrollo,
          imagen_url: r.cover_file ? mediaUrl(config, r.cover_file, 'small') : '',
        })),
        catalogs,
      };
    },
  }),

  bonsai_by_code: endpoint({
    auth: 'user',
    write: false,
    params: z.object({
      code: field((v) => checkRequiredText(v, 'Código', 200, INVENTORY_MESSAGES.missingCode)),
    }),
    async handler({ params, user, services }) {
      const id = await treeIdByCode(services.db, user.id, params.code);
      if (id === undefined) throw new ApiError(404, INVENTORY_MESSAGES.codeNotFound);
      return { id_bonsai: id };
    },
  }),

  bonsai_save: endpoint({
    auth: 'user',
    write: true,
    params: saveParams,
    async handler({ params, user, services }) {
      const { database } = services;
      // Everything left in fields is passed whole to the store functions, so a key added to
      // saveParams reaches them too.
      const { id_bonsai: idBonsai, regenerate_code: regenerate, ...fields } = params;
      // With no acquisition date the code is dated by the day the tree was entered.
      const codeDate = fields.fecha_adquisicion || todayIso();

      // The retry wraps the transaction, not the other way round. A unique violation ends the
      // transaction it happens in, so each attempt needs a new one, with the checks and the code
      // lookup done afresh.
      const id = await withCodeRetry(() =>
        writeTransaction(database, async (trx) => {
          const now = new Date().toISOString();
          // No id means a new tree. It always gets a fresh code, whatever regenerate_code says,
          // and skips the auction check made for existing trees.
          if (idBonsai === null) {
            await checkTreeReferences(trx, user.id, fields.id_especie, fields.id_estilo);
            const code = await freeLabelCode(trx, codeDate);
            return insertTree(trx, user.id, fields, code, now);
          }

          // Read before the auction check, so an unknown tree answers 404 first. The last argument
          // is true only on Postgres.
          const current = await treeForUpdate(trx, user.id, idBonsai, database.dialect === 'postgres');
          if (!current) throw new ApiError(404, unknownTreeMessage(idBonsai));
          await refuseWhileAuctioned(trx, user.id, idBonsai, services.clock.now(), HOLD_MESSAGES.change);
          await checkTreeReferences(trx, user.id, fields.id_especie, fields.id_estilo);
          // Unless a new code is asked for, the stored one is written back, so changing the
          // acquisition date alone leaves the label as it is.
          const code = regenerate ? await freeLabelCode(trx, codeDate, current.codigo_etiqueta) : current.codigo_etiqueta;
          await updateTree(trx, user.id, idBonsai, fields, code, now);
          return idBonsai;
        }),
      );
      return { id_bonsai: id };
    },
  }),

  bulk_save: endpoint({
    auth: 'user',
    write: true,
    params: bulkParams,
    async handler({ params, user, services }) {
      const { bonsai_ids: ids, bulk_type: kind } = params;
      // The second validation step: bulkParams lets unknown keys through, bulkFields renames them,
      // and the schema of the chosen kind checks them before any transaction opens.
      const fields = parseParams(BULK_CARE_FIELDS[kind], bulkFields(kind, params));
      const count = await writeTransaction(services.database, async (trx) => {
        const owned = await ownedBonsaiIds(trx, user.id, ids, services.database.dialect === 'postgres');
        // The same answer for another user's tree as for one that never existed.
        const wrong = ids.find((id) => !owned.has(id));
        // All or nothing: with ids 4, 9 and 12 of which 9 is not owned, the error names 9 and no
        // tree gets an entry.
        if (wrong !== undefined) throw new ApiError(404, unknownTreeMessage(wrong));
        await checkCareReferences(trx, user.id, kind, fields);
        return insertCareEntries(trx, user.id, ids, kind, fields);
      });
      // The count comes from the insert itself, and picks singular or plural in the message.
      return { message: bulkMessage(kind, count), count };
    },
  }),
});
