import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import type { BonsaiId } from '../shell/navigation';

export interface BonsaiDetailScreenProps {
  bonsaiId: BonsaiId;
  onBack: () => boolean;
}

export function BonsaiDetailScreen(_props: BonsaiDetailScreenProps) {
  return <PlaceholderScreen title="Ficha del bonsái" />;
}
