/*
 * Reads and saves the care plan of one tree and lists the reminders due within a window of days.
 * Field checks turn loose input into typed values before a handler runs; what needs the database,
 * such as ownership and maintenance types, is checked inside the handlers. Saving replaces the
 * plan as a whole, so a client sends the complete list and not just its changes.
 */
import { PLAN_INTERVAL_DAYS } from '@velmo/protocol';
import { z } from 'zod';
import { CARE_MESSAGES, checkCareReferences, ownedBonsaiIds, unknownTreeMessage } from '../care/entries';
import { dueItems, PLAN_CLASSES, type PlanItemInput, planKey, readPlan, replacePlan } from '../care/plans';
import { todayIso } from '../dates';
import { writeTransaction } from '../db';
import { ApiError } from '../errors';
import { checkChoice, checkOptionalId, field, FieldError } from '../fields';
import { lockOwnTree } from '../trees/record';
import { treeId } from './bonsaiDetail';
import { defineFamily, endpoint } from './define';

// Care plans and the reminders that follow from them (care/plans.ts holds the
// rule). Today is the service's clock, which the browser tests can move.

export const PLAN_MESSAGES = {
  items: 'Falta la lista de cuidados del plan.',
  tooMany: 'Un plan admite como mucho 50 cuidados.',
  item: 'Cada cuidado del plan debe indicar su tipo y su intervalo.',
  clase: 'El tipo de cuidado del plan no es válido.',
  interval: 'El intervalo debe ser un número entero de días, de 1 a 3650.',
  repeated: 'El plan repite un mismo cuidado.',
  days: 'Los días deben ser un número entero, de 0 a 365.',
} as const;

/**
 * PLAN_MESSAGES spells out the limits 50, 3650 and 365 in its texts, so a changed limit needs its
 * message changed as well.
 */
const MAX_ITEMS = 50;
export const MAX_INTERVAL_DAYS = PLAN_INTERVAL_DAYS.max;
const MAX_WINDOW_DAYS = 365;
const DEFAULT_WINDOW_DAYS = 7;

/**
 * Accepts a number or a text of digits and gives null for anything else. Fifteen digits stay below
 * the largest safe integer, so the conversion is exact: " 30 " gives 30, while "1.5" and "-3" give
 * null. The number -3 does pass, so callers must check the range themselves.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

function planItem(value: unknown): PlanItemInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FieldError(PLAN_MESSAGES.item);
  const raw = value as Record<string, unknown>;
  const clase = checkChoice(raw.clase, PLAN_CLASSES, PLAN_MESSAGES.clase);
  const cada = wholeNumber(raw.cada_dias);
  if (cada === null || cada < PLAN_INTERVAL_DAYS.min || cada > MAX_INTERVAL_DAYS) throw new FieldError(PLAN_MESSAGES.interval);
  let idTipo: number | null = null;
  // Only maintenance needs a type id. For other classes a sent id_tipo_mant is ignored and stored
  // as null in the item, so it cannot affect the result.
  if (clase === 'mantenimiento') {
    idTipo = checkOptionalId(raw.id_tipo_mant, 'Acción');
    if (idTipo === null) throw new FieldError(CARE_MESSAGES.maintenanceType);
  }
  return { clase, id_tipo_mant: idTipo, cada_dias: cada };
}

const planItems = field((value): PlanItemInput[] => {
  if (!Array.isArray(value)) throw new FieldError(PLAN_MESSAGES.items);
  if (value.length > MAX_ITEMS) throw new FieldError(PLAN_MESSAGES.tooMany);
  const items = value.map(planItem);
  // Two items with the same planKey collapse into one in the set: three items with two distinct
  // keys give size 2 against length 3, and the plan is refused.
  if (new Set(items.map(planKey)).size !== items.length) throw new FieldError(PLAN_MESSAGES.repeated);
  return items;
});

const windowDays = field((value): number => {
  // A missing or blank value means 7 days; 0 is a valid window of its own and must not fall into
  // this default.
  if (value === undefined || value === null || value === '') return DEFAULT_WINDOW_DAYS;
  const n = wholeNumber(value);
  if (n === null || n < 0 || n > MAX_WINDOW_DAYS) throw new FieldError(PLAN_MESSAGES.days);
  return n;
});

export const carePlansFamily = defineFamily('carePlans', {
  care_plan_get: endpoint({
    auth: 'user',
    write: false,
    params: z.object({ id_bonsai: treeId() }),
    async handler({ params, user, services }) {
      // This read takes no lock, so ownership is checked separately; without it, a tree that is
      // not the caller's would not get its 404.
      const owned = await ownedBonsaiIds(services.db, user.id, [params.id_bonsai]);
      if (!owned.has(params.id_bonsai)) throw new ApiError(404, unknownTreeMessage(params.id_bonsai));
      return { items: await readPlan(services.db, user.id, params.id_bonsai) };
    },
  }),

  care_plan_save: endpoint({
    auth: 'user',
    write: true,
    params: z.object({ id_bonsai: treeId(), items: planItems }),
    async handler({ params, user, services }) {
      // Read once, so the plan's day and its timestamp come from the same instant even if midnight
      // passes while saving.
      const now = services.clock.now();
      const items = await writeTransaction(services.database, async (trx) => {
        // Held until the plan is in, so the tree cannot be deleted half-way.
        await lockOwnTree(services.database, trx, user.id, params.id_bonsai);
        // The type ids are checked before replacePlan, so a bad reference throws while the old
        // plan is still untouched.
        for (const item of params.items) {
          if (item.clase === 'mantenimiento') await checkCareReferences(trx, user.id, 'mantenimiento', { id_tipo_mant: item.id_tipo_mant } as never);
        }
        await replacePlan(trx, user.id, params.id_bonsai, params.items, todayIso(now), now.toISOString());
        // Read through the same transaction, so the answer shows the plan just written, in the
        // form care_plan_get gives.
        return readPlan(trx, user.id, params.id_bonsai);
      });
      return { items };
    },
  }),

  reminders_due: endpoint({
    auth: 'user',
    write: false,
    params: z.object({ dias: windowDays }),
    async handler({ params, user, services }) {
      const today = todayIso(services.clock.now());
      return { items: await dueItems(services.db, user.id, today, params.dias) };
    },
  }),
});
