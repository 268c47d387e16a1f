import { TabRow } from '../ui/TabRow';
import { NAV_PILLS, isPillMarked } from './navigation';
import type { Navigator } from './useNavigator';

const TABS = NAV_PILLS.map((pill) => ({ key: pill.label, label: pill.label, value: pill, testID: `pill-${pill.kind ?? pill.tab}` }));

export function NavPills({ navigator }: { navigator: Navigator }) {
  const { state, navigateTo } = navigator;
  return (
    <TabRow
      tabs={TABS}
      isChosen={(tab) => isPillMarked(state, tab.value)}
      onChoose={(pill) => navigateTo(pill.tab, pill.kind)}
      label="Secciones"
      look="quiet"
    />
  );
}
