import { ProfileScreen } from '../account/ProfileScreen';
import { AuctionsScreen } from '../auctions/AuctionsScreen';
import { CatalogsScreen } from '../catalogs/CatalogsScreen';
import { BonsaiDetailScreen } from '../collection/BonsaiDetailScreen';
import { BonsaisListScreen } from '../collection/BonsaisListScreen';
import { DashboardScreen } from '../collection/DashboardScreen';
import type { Navigator } from './useNavigator';

export function ContentArea({ navigator }: { navigator: Navigator }) {
  const { state, openBonsai, goBack, changeCatalogKind } = navigator;
  // Keys make each place a fresh screen: a screen that leaves the view loses its state.
  if (state.bonsaiId != null) {
    return <BonsaiDetailScreen key={`bonsai-${String(state.bonsaiId)}`} bonsaiId={state.bonsaiId} onBack={goBack} />;
  }
  switch (state.tab) {
    case 'dashboard':
      return <DashboardScreen key="dashboard" onOpenBonsai={openBonsai} />;
    case 'auctions':
      return <AuctionsScreen key="auctions" />;
    case 'catalogs':
      return <CatalogsScreen key="catalogs" initialTab={state.catalogTab} onTabChange={changeCatalogKind} />;
    case 'profile':
      return <ProfileScreen key="profile" />;
    case 'bonsais':
    default:
      return <BonsaisListScreen key="bonsais" onOpenBonsai={openBonsai} />;
  }
}
