// Form state of the four care kinds. The detail screen holds one set for its
// whole life, so typed texts survive section changes and loads.

export interface MaintenanceForm {
  /** The chosen maintenance type, or null for none. */
  tipoMant: number | null;
  fecha: string;
  productoDosis: string;
  notas: string;
}

export interface HealthForm {
  fechaDeteccion: string;
  /** null: "Preventivo / Observación". */
  plaga: number | null;
  /** null: "Sin producto / Manual". */
  producto: number | null;
  dosis: string;
  observaciones: string;
  resuelto: boolean;
}

export interface TransplantForm {
  fecha: string;
  mezclaSustrato: string;
  maceta: string;
  notas: string;
}

export interface PruningForm {
  fecha: string;
  tipoPoda: string;
  notas: string;
}

export interface CareFormValues {
  mantenimiento: MaintenanceForm;
  salud: HealthForm;
  trasplante: TransplantForm;
  poda: PruningForm;
}

/** The four forms and a setter per form that merges the given fields into the latest state. */
export interface CareForms extends CareFormValues {
  setMantenimiento: (patch: Partial<MaintenanceForm>) => void;
  setSalud: (patch: Partial<HealthForm>) => void;
  setTrasplante: (patch: Partial<TransplantForm>) => void;
  setPoda: (patch: Partial<PruningForm>) => void;
}

export function initialCareForms(today: string): CareFormValues {
  return {
    mantenimiento: { tipoMant: null, fecha: today, productoDosis: '', notas: '' },
    salud: { fechaDeteccion: today, plaga: null, producto: null, dosis: '', observaciones: '', resuelto: false },
    trasplante: { fecha: today, mezclaSustrato: '', maceta: '', notas: '' },
    poda: { fecha: today, tipoPoda: '', notas: '' },
  };
}
