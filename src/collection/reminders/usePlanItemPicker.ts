import { useCallback, useMemo, useState } from 'react';
import { INTERVAL_MESSAGE, parseInterval } from './planText';
import type { PlanClass, PlanDraftItem } from './reminderTypes';

export interface MaintenanceType {
  id: number;
  name: string;
}

export interface PlanItemPicker {
  clase: PlanClass;
  setClase: (clase: PlanClass) => void;
  tipo: number | null;
  setTipo: (id: number) => void;
  /** The number of days as typed; quick choices write it too. */
  days: string;
  setDays: (text: string) => void;
  /** The item to add, or the Spanish reason why there is none yet. */
  result: { item: PlanDraftItem } | { error: string };
  /** Back to the start, keeping the kind. */
  reset: () => void;
}

export const NO_TYPE_MESSAGE = 'Selecciona un tipo de mantenimiento.';

export function usePlanItemPicker(types: readonly MaintenanceType[]): PlanItemPicker {
  const [clase, setClaseState] = useState<PlanClass>('mantenimiento');
  const [tipo, setTipo] = useState<number | null>(null);
  const [days, setDays] = useState('');

  const setClase = useCallback((next: PlanClass) => {
    setClaseState(next);
    setDays('');
  }, []);
  const reset = useCallback(() => {
    setTipo(null);
    setDays('');
  }, []);

  const result = useMemo((): PlanItemPicker['result'] => {
    const chosen = clase === 'mantenimiento' ? types.find((t) => t.id === tipo) : undefined;
    if (clase === 'mantenimiento' && !chosen) return { error: NO_TYPE_MESSAGE };
    const cadaDias = parseInterval(days);
    if (cadaDias === null) return { error: INTERVAL_MESSAGE };
    return { item: { clase, idTipoMant: chosen ? chosen.id : null, tipo: chosen ? chosen.name : '', cadaDias } };
  }, [clase, tipo, days, types]);

  return { clase, setClase, tipo, setTipo, days, setDays, result, reset };
}
