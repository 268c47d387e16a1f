import { alert } from '../../platform/dialogs';
import { normalizeCatalogSet, toNumber, type NumberOrText } from '../../records';
import { apiRequest, isMissingEndpoint, ServiceError, useServiceLoad } from '../../service';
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

const NO_TYPES: MaintenanceType[] = [];

function messageOf(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

/** Sets one item in the plan of every selected tree, keeping the rest of each plan. */
export function useBulkPlan(selection: readonly NumberOrText[], onDone?: () => void): BulkPlanState {
  const busy = useBusyFlag();
  const probe = useServiceLoad<{ supported: boolean; types: MaintenanceType[] }>({
    request: async () => {
      try {
        await apiRequest('reminders_due', { dias: 0 }, 'GET');
      } catch (failure) {
        if (isMissingEndpoint(failure)) return { supported: false, types: [] };
      }
      try {
        const catalogs = normalizeCatalogSet(await apiRequest('catalogs_all', {}, 'GET'));
        return { supported: true, types: maintenanceTypes(catalogs.tipos_mantenimiento) };
      } catch {
        // Without the catalog only pruning and repotting can be planned.
        return { supported: true, types: [] };
      }
    },
    onFailure: () => undefined,
  });
  const supported = probe.data?.supported ?? false;
  const types = probe.data?.types ?? NO_TYPES;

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
