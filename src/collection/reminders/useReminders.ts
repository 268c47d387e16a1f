import { useEffect, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { todayIso } from '../../records';
import { apiRequest, isMissingEndpoint, ServiceError, useServiceLoad } from '../../service';
import { useBusyFlag } from '../../ui/useBusyFlag';
import { doneRequest } from './doneRequest';
import { readDueItems, readPlanItems } from './reminderRecords';
import { syncReminders } from './reminderSync';
import type { DueItem } from './reminderTypes';

export type RemindersStatus = 'loading' | 'hidden' | 'ready' | 'failed';

export interface RemindersState {
  status: RemindersStatus;
  items: DueItem[];
  busy: boolean;
  reload: () => Promise<void>;
  markDone: (item: DueItem) => Promise<void>;
}

const NO_TYPE_MESSAGE = 'El tipo de mantenimiento de este cuidado ya no existe en tu catálogo.';

function messageOf(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

/** A service that leaves the type out of its reminders: the tree's plan names it. */
async function typeFromPlan(item: DueItem): Promise<number | null> {
  const plan = readPlanItems(await apiRequest('care_plan_get', { id_bonsai: item.idBonsai }, 'GET'));
  return plan.find((p) => p.clase === 'mantenimiento' && p.tipo === item.tipo)?.idTipoMant ?? null;
}

/** What is due in the next days; hidden for a service without reminders. */
export function useReminders(onChanged?: () => void, reloadKey?: unknown): RemindersState {
  const [status, setStatus] = useState<RemindersStatus>('loading');
  const busy = useBusyFlag();
  const due = useServiceLoad<DueItem[]>({
    request: async () => readDueItems(await apiRequest('reminders_due', { dias: 7 }, 'GET')),
    onAnswer: () => {
      setStatus('ready');
      void syncReminders();
    },
    onFailure: (failure) => setStatus(isMissingEndpoint(failure) ? 'hidden' : 'failed'),
  });
  const reload = due.load;

  // The first load is the one on creation; each new key loads again.
  const firstKey = useRef(true);
  useEffect(() => {
    if (firstKey.current) {
      firstKey.current = false;
      return;
    }
    void reload();
  }, [reload, reloadKey]);

  const markDone = async (item: DueItem) => {
    if (!busy.begin()) return;
    try {
      const idTipo = item.clase === 'mantenimiento' ? (item.idTipoMant ?? (await typeFromPlan(item))) : null;
      const request = doneRequest(item, todayIso(), idTipo);
      if (!request) {
        alert('Error', NO_TYPE_MESSAGE);
        return;
      }
      await apiRequest(request.endpoint, request.params);
      await reload();
      onChanged?.();
    } catch (failure) {
      alert('Error', messageOf(failure));
    } finally {
      busy.end();
    }
  };

  return { status, items: due.data ?? [], busy: busy.busy, reload, markDone };
}
