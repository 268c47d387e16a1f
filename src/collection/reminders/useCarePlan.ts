import { useCallback, useEffect, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { apiRequest, isMissingEndpoint, ServiceError, useServiceLoad } from '../../service';
import { useBusyFlag } from '../../ui/useBusyFlag';
import { planSaveParams, readPlanItems, toDraft, withDraftItem } from './reminderRecords';
import { syncReminders } from './reminderSync';
import type { PlanDraftItem, PlanItem } from './reminderTypes';

export type PlanStatus = 'loading' | 'hidden' | 'ready' | 'failed';

export interface CarePlanState {
  status: PlanStatus;
  items: PlanItem[];
  editorOpen: boolean;
  draft: PlanDraftItem[];
  busy: boolean;
  openEditor: () => void;
  closeEditor: () => void;
  addToDraft: (item: PlanDraftItem) => void;
  removeFromDraft: (index: number) => void;
  save: () => Promise<void>;
}

function messageOf(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

/**
 * One tree's plan. Loaded again whenever `reloadKey` changes (the detail after
 * any care was recorded); hidden for a service without plans.
 */
export function useCarePlan(bonsaiId: number, reloadKey: unknown): CarePlanState {
  const [status, setStatus] = useState<PlanStatus>('loading');
  const [items, setItems] = useState<PlanItem[]>([]);
  const [editorOpen, setEditorOpen] = useState(false);
  const [draft, setDraft] = useState<PlanDraftItem[]>([]);
  const busy = useBusyFlag();
  const alive = useRef(true);
  const plan = useServiceLoad<PlanItem[]>({
    request: async () => readPlanItems(await apiRequest('care_plan_get', { id_bonsai: bonsaiId }, 'GET')),
    onAnswer: (answer) => {
      setItems(answer);
      setStatus('ready');
      void syncReminders();
    },
    onFailure: (failure) => setStatus(isMissingEndpoint(failure) ? 'hidden' : 'failed'),
  });
  const { load, dropPending } = plan;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The first load is the one on creation; another tree or a reloaded detail loads again.
  const firstKey = useRef(true);
  useEffect(() => {
    if (firstKey.current) {
      firstKey.current = false;
      return;
    }
    void load();
  }, [load, bonsaiId, reloadKey]);

  const openEditor = useCallback(() => {
    setDraft(toDraft(items));
    setEditorOpen(true);
  }, [items]);
  const closeEditor = useCallback(() => setEditorOpen(false), []);
  const addToDraft = useCallback((item: PlanDraftItem) => setDraft((d) => withDraftItem(d, item)), []);
  const removeFromDraft = useCallback((index: number) => setDraft((d) => d.filter((_, i) => i !== index)), []);

  const save = async () => {
    if (!busy.begin()) return;
    try {
      const answer = await apiRequest('care_plan_save', planSaveParams(bonsaiId, draft));
      // The saved plan is newer than any load still in flight.
      dropPending();
      if (alive.current) {
        setItems(readPlanItems(answer));
        setStatus('ready');
        setEditorOpen(false);
      }
      void syncReminders();
    } catch (failure) {
      // The editor stays open with the draft as it was.
      alert('Error', messageOf(failure));
    } finally {
      busy.end();
    }
  };

  return { status, items, editorOpen, draft, busy: busy.busy, openEditor, closeEditor, addToDraft, removeFromDraft, save };
}
