import { Suspense, type ReactElement } from 'react';
import { SpinnerScreen } from '../ui/SpinnerScreen';
import {
  AuctionsScreen,
  BonsaiDetailScreen,
  BonsaisListScreen,
  CatalogsScreen,
  DashboardScreen,
  ProfileScreen,
} from './contentScreens';
import type { Navigator } from './useNavigator';

export function ContentArea({ navigator }: { navigator: Navigator }) {
  // A screen still being fetched (web) shows the first-load spinner.
  return <Suspense fallback={<SpinnerScreen />}>{chooseScreen(navigator)}</Suspense>;
}

function chooseScreen(navigator: Navigator): ReactElement {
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
