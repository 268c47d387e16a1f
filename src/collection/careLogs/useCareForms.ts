import { useCallback, useMemo, useState } from 'react';
import { normalizeCatalogSet, todayIso } from '../../records';
import type { BonsaiDetail } from '../detail/detailTypes';
import {
  initialCareForms,
  type CareForms,
  type CareFormValues,
  type HealthForm,
  type MaintenanceForm,
  type PruningForm,
  type TransplantForm,
} from './careFormTypes';
import { choiceOf, isChosen } from './choices';

export interface UseCareForms {
  forms: CareForms;
  /** Call with every successfully loaded detail: chooses the first maintenance type while none is chosen. */
  onDetailLoaded: (detail: BonsaiDetail) => void;
}

/** The care forms of one detail screen; call it once, when the screen is created. */
export function useCareForms(): UseCareForms {
  // todayIso is taken once: a screen left open past midnight keeps its date.
  const [values, setValues] = useState<CareFormValues>(() => initialCareForms(todayIso()));

  const setMantenimiento = useCallback(
    (patch: Partial<MaintenanceForm>) => setValues((v) => ({ ...v, mantenimiento: { ...v.mantenimiento, ...patch } })),
    [],
  );
  const setSalud = useCallback(
    (patch: Partial<HealthForm>) => setValues((v) => ({ ...v, salud: { ...v.salud, ...patch } })),
    [],
  );
  const setTrasplante = useCallback(
    (patch: Partial<TransplantForm>) => setValues((v) => ({ ...v, trasplante: { ...v.trasplante, ...patch } })),
    [],
  );
  const setPoda = useCallback(
    (patch: Partial<PruningForm>) => setValues((v) => ({ ...v, poda: { ...v.poda, ...patch } })),
    [],
  );

  const onDetailLoaded = useCallback((detail: BonsaiDetail) => {
    const types = normalizeCatalogSet(detail?.catalogs).tipos_mantenimiento;
    if (types.length === 0) return;
    const first = choiceOf(types[0].id_tipo_mant);
    // Decided on the latest state: loads may overlap, and a chosen type is never replaced.
    setValues((v) =>
      isChosen(v.mantenimiento.tipoMant) ? v : { ...v, mantenimiento: { ...v.mantenimiento, tipoMant: first } },
    );
  }, []);

  const forms = useMemo<CareForms>(
    () => ({ ...values, setMantenimiento, setSalud, setTrasplante, setPoda }),
    [values, setMantenimiento, setSalud, setTrasplante, setPoda],
  );
  return { forms, onDetailLoaded };
}
