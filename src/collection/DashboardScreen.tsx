import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import type { BonsaiId } from '../shell/navigation';

export interface DashboardScreenProps {
  onOpenBonsai: (id: BonsaiId) => void;
}

export function DashboardScreen(_props: DashboardScreenProps) {
  return <PlaceholderScreen title="Dashboard" />;
}
