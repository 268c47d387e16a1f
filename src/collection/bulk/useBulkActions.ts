import { useCallback, useMemo, useState } from 'react';
import { alert } from '../../platform/dialogs';
import { apiRequest, ServiceError } from '../../service';
import { todayIso, type NumberOrText } from '../../records';
import type { BusyFlag } from '../../ui/useBusyFlag';
import { selectionKey, toggleSelection } from '../inventory/inventoryRules';
import { buildBulkBody, type BulkType } from './bulkBody';

export interface BulkActions {
  selection: NumberOrText[];
  /** selectionKey of every selected tree, for the cards' marks. */
  selectedKeys: ReadonlySet<string>;
  toggle: (id: NumberOrText) => void;
  clearSelection: () => void;
  dialogOpen: boolean;
  openDialog: () => void;
  closeDialog: () => void;
  bulkType: BulkType;
  setBulkType: (type: BulkType) => void;
  notes: string;
  setNotes: (text: string) => void;
  extra: string;
  setExtra: (text: string) => void;
  handleBulkSave: () => Promise<void>;
}

export function useBulkActions(busy: BusyFlag): BulkActions {
  const [selection, setSelection] = useState<NumberOrText[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [bulkType, setBulkType] = useState<BulkType>('mantenimiento');
  const [notes, setNotes] = useState('');
  const [extra, setExtra] = useState('');

  // Functional update: two presses before a re-render each see the other.
  const toggle = useCallback((id: NumberOrText) => setSelection((current) => toggleSelection(current, id)), []);
  const clearSelection = useCallback(() => setSelection([]), []);
  const openDialog = useCallback(() => setDialogOpen(true), []);
  const closeDialog = useCallback(() => setDialogOpen(false), []);
  const selectedKeys = useMemo(() => new Set(selection.map(selectionKey)), [selection]);

  async function handleBulkSave(): Promise<void> {
    if (selection.length === 0) return;
    if (!busy.begin()) return;
    try {
      const answer = await apiRequest('bulk_save', buildBulkBody({ selection, type: bulkType, notes, extra, today: todayIso() }));
      alert('Éxito', typeof answer?.message === 'string' ? answer.message : undefined);
      setDialogOpen(false);
      setSelection([]);
      setNotes('');
      setExtra('');
    } catch (failure) {
      alert('Error', failure instanceof ServiceError ? failure.message : String(failure));
    } finally {
      busy.end();
    }
  }

  return {
    selection,
    selectedKeys,
    toggle,
    clearSelection,
    dialogOpen,
    openDialog,
    closeDialog,
    bulkType,
    setBulkType,
    notes,
    setNotes,
    extra,
    setExtra,
    handleBulkSave,
  };
}
