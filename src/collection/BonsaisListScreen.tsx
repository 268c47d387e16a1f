import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import type { BonsaiId } from '../shell/navigation';

export interface BonsaisListScreenProps {
  onOpenBonsai: (id: BonsaiId) => void;
}

export function BonsaisListScreen(_props: BonsaisListScreenProps) {
  return <PlaceholderScreen title="Inventario" />;
}
