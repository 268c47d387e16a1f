import { useCallback, useRef, useState } from 'react';
import { toNumber, todayIso } from '../../records';
import { apiRequest } from '../../service';
import type { BusyFlag } from '../../ui/useBusyFlag';
import { buildCreateBody } from './formBody';
import { createInitialValues, resetAfterCreate, type BonsaiFormValues } from './formValues';
import { alertSaveFailure } from './saveFailure';

export interface CreateBonsaiFormOptions {
  /** The host screen's busy flag (shared with its other saves). */
  busy: BusyFlag;
  /** Starts a load of the inventory. */
  reloadList: () => void;
  /** Opens the new tree. */
  onOpenBonsai: (id: number) => void;
}

export interface CreateDialogProps {
  variant: 'create';
  visible: boolean;
  values: BonsaiFormValues;
  onChange: (values: BonsaiFormValues) => void;
  busy: boolean;
  onSave: () => Promise<void>;
  onCancel: () => void;
}

export interface CreateBonsaiForm {
  visible: boolean;
  /** Shows the dialog with the values it last held. */
  open: () => void;
  close: () => void;
  values: BonsaiFormValues;
  setValues: (values: BonsaiFormValues) => void;
  handleSaveBonsai: () => Promise<void>;
  /** Spread onto `<BonsaiFormDialog>`, adding `catalogs`. */
  dialogProps: CreateDialogProps;
}

export function useCreateBonsaiForm({ busy, reloadList, onOpenBonsai }: CreateBonsaiFormOptions): CreateBonsaiForm {
  // The acquisition date starts as today when the host screen is created.
  const [values, setValues] = useState<BonsaiFormValues>(() => createInitialValues(todayIso()));
  const [visible, setVisible] = useState(false);

  // The latest host operations, so an answer that lands after a re-render uses them.
  const latest = useRef({ reloadList, onOpenBonsai });
  latest.current = { reloadList, onOpenBonsai };

  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);

  const handleSaveBonsai = async (): Promise<void> => {
    if (!busy.begin()) return;
    try {
      const answer = await apiRequest('bonsai_save', buildCreateBody(values, todayIso()));
      setVisible(false);
      setValues(resetAfterCreate);
      latest.current.reloadList();
      const id = toNumber(answer?.id_bonsai);
      // An id that does not read as a number cannot open a tree either.
      if (Number.isFinite(id) && id !== 0) latest.current.onOpenBonsai(id);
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
    values,
    setValues,
    handleSaveBonsai,
    dialogProps: {
      variant: 'create',
      visible,
      values,
      onChange: setValues,
      busy: busy.busy,
      onSave: handleSaveBonsai,
      onCancel: close,
    },
  };
}
