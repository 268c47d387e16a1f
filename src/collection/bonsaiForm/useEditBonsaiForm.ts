import { useCallback, useRef, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { todayIso, type BonsaiRecord } from '../../records';
import { apiRequest } from '../../service';
import type { BusyFlag } from '../../ui/useBusyFlag';
import { buildUpdateBody } from './formBody';
import { createInitialValues, fillFromRecord, type BonsaiFormValues } from './formValues';
import { alertSaveFailure } from './saveFailure';

export const MISSING_SPECIES_MESSAGE = 'Selecciona una especie para el bonsái.';

export interface EditBonsaiFormOptions {
  /** The detail screen's busy flag (shared with its care and photo saves). */
  busy: BusyFlag;
  /** The detail screen's load; it fills the form again from the saved tree. */
  loadDetail: () => Promise<void> | void;
}

export interface EditDialogProps {
  variant: 'edit';
  visible: boolean;
  values: BonsaiFormValues;
  onChange: (values: BonsaiFormValues) => void;
  record: BonsaiRecord | undefined;
  regenerate: boolean;
  onRegenerateChange: (on: boolean) => void;
  busy: boolean;
  onSave: () => Promise<void>;
  onCancel: () => void;
}

export interface EditBonsaiForm {
  visible: boolean;
  /** Fills the form from the tree shown, then shows the dialog. */
  open: (record: BonsaiRecord) => void;
  close: () => void;
  /** The fill operation; the detail screen runs it after every load that brings a tree. */
  fill: (record: BonsaiRecord) => void;
  values: BonsaiFormValues;
  setValues: (values: BonsaiFormValues) => void;
  regenerate: boolean;
  setRegenerate: (on: boolean) => void;
  /** The tree last filled in: the regenerate prompt compares against it. */
  record: BonsaiRecord | undefined;
  handleUpdateBonsai: () => Promise<void>;
  /** Spread onto `<BonsaiFormDialog>`, adding `catalogs`. */
  dialogProps: EditDialogProps;
}

export function useEditBonsaiForm({ busy, loadDetail }: EditBonsaiFormOptions): EditBonsaiForm {
  const [values, setValues] = useState<BonsaiFormValues>(() => createInitialValues(todayIso()));
  const [record, setRecord] = useState<BonsaiRecord | undefined>(undefined);
  const [regenerate, setRegenerate] = useState(false);
  const [visible, setVisible] = useState(false);

  const latestLoad = useRef(loadDetail);
  latestLoad.current = loadDetail;

  const fill = useCallback((next: BonsaiRecord) => {
    setRecord(next);
    setValues(fillFromRecord(next, todayIso()));
    setRegenerate(false);
  }, []);

  const open = useCallback(
    (next: BonsaiRecord) => {
      fill(next);
      setVisible(true);
    },
    [fill],
  );

  const close = useCallback(() => setVisible(false), []);

  const handleUpdateBonsai = async (): Promise<void> => {
    if (values.species === null || values.species === 0) {
      alert('Atención', MISSING_SPECIES_MESSAGE);
      return;
    }
    if (!record || !busy.begin()) return;
    try {
      await apiRequest('bonsai_save', buildUpdateBody(values, record, regenerate, todayIso()));
      setVisible(false);
      // The reload is not waited for: the other saves need not wait on it.
      void latestLoad.current();
    } catch (failure) {
      alertSaveFailure(failure);
    } finally {
      busy.end();
    }
  };

  return {
    visible,
    open,
    close,
    fill,
    values,
    setValues,
    regenerate,
    setRegenerate,
    record,
    handleUpdateBonsai,
    dialogProps: {
      variant: 'edit',
      visible,
      values,
      onChange: setValues,
      record,
      regenerate,
      onRegenerateChange: setRegenerate,
      busy: busy.busy,
      onSave: handleUpdateBonsai,
      onCancel: close,
    },
  };
}
