import { useEffect, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { normalizeCatalogSet, toNumber, type NumberOrText } from '../../records';
import { apiRequest, isMissingEndpoint, ServiceError } from '../../service';
import { useBusyFlag } from '../../ui/useBusyFlag';
import { maintenanceTypes, planSaveParams, readPlanItems, toDraft, withDraftItem } from './reminderRecords';
import { syncReminders } from './reminderSync';
import type { PlanDraftItem } from './reminderTypes';
import type { MaintenanceType } from './usePlanItemPicker';

export interface BulkPlanState {
  /** False until the service has shown it knows plans. */
  supported: boolean;
  types: MaintenanceType[];
  busy: boolean;
  apply: (item: PlanDraftItem) => Promise<void>;
}

function messageOf(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

/** Sets one item in the plan of every selected tree, keeping the rest of each plan. */
export function useBulkPlan(selection: readonly NumberOrText[], onDone?: () => void): BulkPlanState {
  const [supported, setSupported] = useState(false);
  const [types, setTypes] = useState<MaintenanceType[]>([]);
  const busy = useBusyFlag();
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    (async () => {
      try {
        await apiRequest('reminders_due', { dias: 0 }, 'GET');
      } catch (failure) {
        if (isMissingEndpoint(failure)) return;
      }
      if (alive.current) setSupported(true);
      try {
        const catalogs = normalizeCatalogSet(await apiRequest('catalogs_all', {}, 'GET'));
        if (alive.current) setTypes(maintenanceTypes(catalogs.tipos_mantenimiento));
      } catch {
        // Without the catalog only pruning and repotting can be planned.
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const apply = async (item: PlanDraftItem) => {
    if (selection.length === 0 || !busy.begin()) return;
    const ids = selection.map(toNumber);
    let done = 0;
    let firstError: string | null = null;
    try {
      for (const id of ids) {
        try {
          const current = readPlanItems(await apiRequest('care_plan_get', { id_bonsai: id }, 'GET'));
          await apiRequest('care_plan_save', planSaveParams(id, withDraftItem(toDraft(current), item)));
          done++;
        } catch (failure) {
          firstError ??= messageOf(failure);
        }
      }
      if (firstError === null) {
        alert('Éxito', done === 1 ? 'Plan actualizado en 1 árbol.' : `Plan actualizado en ${done} árboles.`);
        onDone?.();
      } else {
        alert('Error', `Plan actualizado en ${done} de ${ids.length} árboles. ${firstError}`);
      }
      void syncReminders();
    } finally {
      busy.end();
    }
  };

  return { supported, types, busy: busy.busy, apply };
}
