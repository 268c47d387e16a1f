import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import type { CatalogKind } from '../records';

export interface CatalogsScreenProps {
  initialTab: CatalogKind;
  onTabChange: (kind: CatalogKind) => void;
}

const TITLES: Record<CatalogKind, string> = {
  especies: 'Especies',
  estilos: 'Estilos',
  tipos_mantenimiento: 'Tipos Mant.',
  plagas: 'Plagas',
  fitosanitarios: 'Fitosanitarios',
};

export function CatalogsScreen({ initialTab }: CatalogsScreenProps) {
  return <PlaceholderScreen title={TITLES[initialTab]} />;
}
