/*
 * Builds the add and delete endpoints for four kinds of care from two factories, so the kinds
 * differ only in their KINDS row and their CARE_FIELDS schema. An add locks the tree and inserts
 * within one transaction; a delete is a single statement whose conditions check ownership. Both
 * name the entry by the id column of its own table, in the request or in the answer.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { CARE_FIELDS, type CareKind, insertCareEntry } from '../care/entries';
import { writeTransaction } from '../db';
import { ApiError } from '../errors';
import { requiredId } from '../fields';
import { lockOwnTree } from '../trees/record';
import { treeId } from './bonsaiDetail';
import { defineFamily, endpoint } from './define';

// One tree's care: the four "…_add" share the batch's validation and insert
// (care/entries.ts); the four "…_delete" remove one entry of the caller's tree.

export const CARE_LOG_MESSAGES = {
  missingEntry: 'Falta el registro.',
  unknownEntry: 'El registro no existe en este bonsái.',
} as const;

/**
 * The satisfies clause makes a new CareKind without a row here a compile error, while as const
 * keeps the literal column names that addEndpoint uses in its answer type.
 */
const KINDS = {
  mantenimiento: { table: 'mantenimientos', id: 'id_log', add: 'mant_add', remove: 'mant_delete' },
  salud: { table: 'salud', id: 'id_salud', add: 'salud_add', remove: 'salud_delete' },
  trasplante: { table: 'trasplantes', id: 'id_trasplante', add: 'trasplante_add', remove: 'trasplante_delete' },
  poda: { table: 'podas', id: 'id_poda', add: 'poda_add', remove: 'poda_delete' },
} as const satisfies Record<CareKind, { table: string; id: string; add: string; remove: string }>;

const entryId = requiredId(CARE_LOG_MESSAGES.missingEntry, 'Registro');

function addEndpoint<K extends CareKind>(kind: K) {
  const { id } = KINDS[kind];
  return endpoint({
    auth: 'user',
    write: true,
    params: CARE_FIELDS[kind].extend({ id_bonsai: treeId() }),
    async handler({ params, user, services }) {
      // The tree's id is split off because insertCareEntry takes it as a separate argument; the
      // rest are the entry's own fields.
      const { id_bonsai, ...fields } = params as { id_bonsai: number } & Record<string, unknown>;
      const newId = await writeTransaction(services.database, async (trx) => {
        // Held until the entry is in, so the tree cannot be deleted half-way.
        await lockOwnTree(services.database, trx, user.id, id_bonsai);
        return insertCareEntry(trx, user.id, id_bonsai, kind, fields as never);
      });
      // The key depends on the kind: a new health entry numbered 12 answers { id_salud: 12 }.
      return { [id]: newId } as Record<(typeof KINDS)[K]['id'], number>;
    },
  });
}

/**
 * The entry's parameter is named after its id column, so poda_delete with id_bonsai 4 and id_poda
 * 9 removes row 9 of podas only if it belongs to tree 4 and to the caller.
 */
function deleteEndpoint(kind: CareKind) {
  const { table, id } = KINDS[kind];
  return endpoint({
    auth: 'user',
    write: true,
    params: z.object({ id_bonsai: treeId(), [id]: entryId }),
    async handler({ params, user, services }) {
      const p = params as Record<string, number>;
      // Table and column come from KINDS only; the entry must be in the named tree of the caller.
      const result = await (services.db as unknown as Kysely<any>)
        .deleteFrom(table)
        .where(id, '=', p[id])
        .where('id_bonsai', '=', p.id_bonsai)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion. An unknown entry, one of
      // another tree and one of another user all match no row and get the same 404.
      if (Number(result.numDeletedRows) === 0) throw new ApiError(404, CARE_LOG_MESSAGES.unknownEntry);
      return {};
    },
  });
}

export const careLogsFamily = defineFamily('careLogs', {
  mant_add: addEndpoint('mantenimiento'),
  mant_delete: deleteEndpoint('mantenimiento'),
  salud_add: addEndpoint('salud'),
  salud_delete: deleteEndpoint('salud'),
  trasplante_add: addEndpoint('trasplante'),
  trasplante_delete: deleteEndpoint('trasplante'),
  poda_add: addEndpoint('poda'),
  poda_delete: deleteEndpoint('poda'),
});
