export { useCareForms, type UseCareForms } from './useCareForms';
export {
  initialCareForms,
  type CareForms,
  type CareFormValues,
  type HealthForm,
  type MaintenanceForm,
  type PruningForm,
  type TransplantForm,
} from './careFormTypes';
export type { CareSectionProps } from './sectionProps';
export { MaintenanceSection } from './MaintenanceSection';
export { HealthSection } from './HealthSection';
export { TransplantSection } from './TransplantSection';
export { PruningSection } from './PruningSection';
