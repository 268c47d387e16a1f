import { Suspense, useState, type ReactElement } from 'react';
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
  const visit = useVisit(placeOf(navigator.state));
  // A screen still being fetched (web) shows the first-load spinner.
  return <Suspense fallback={<SpinnerScreen />}>{chooseScreen(navigator, visit)}</Suspense>;
}

/** The place a screen stands for; its screen is kept only while the place stays. */
function placeOf(state: Navigator['state']): string {
  return state.bonsaiId != null ? `bonsai-${String(state.bonsaiId)}` : state.tab;
}

/**
 * A key for each stay at a place: it changes whenever the place does. While a
 * screen's code is still downloading, Suspense keeps the screen that was left
 * mounted (hidden); coming back to it must not reuse it with its old state,
 * so a place left and chosen again gets a new key.
 */
function useVisit(place: string): string {
  const [visit, setVisit] = useState({ place, count: 0 });
  if (visit.place !== place) {
    const next = { place, count: visit.count + 1 };
    setVisit(next);
    return `${place}#${next.count}`;
  }
  return `${place}#${visit.count}`;
}

function chooseScreen(navigator: Navigator, key: string): ReactElement {
  const { state, openBonsai, goBack, changeCatalogKind } = navigator;
  // Keys make each stay a fresh screen: a screen that leaves the view loses its state.
  if (state.bonsaiId != null) {
    return <BonsaiDetailScreen key={key} bonsaiId={state.bonsaiId} onBack={goBack} />;
  }
  switch (state.tab) {
    case 'dashboard':
      return <DashboardScreen key={key} onOpenBonsai={openBonsai} />;
    case 'auctions':
      return <AuctionsScreen key={key} />;
    case 'catalogs':
      return <CatalogsScreen key={key} initialTab={state.catalogTab} onTabChange={changeCatalogKind} />;
    case 'profile':
      return <ProfileScreen key={key} />;
    case 'bonsais':
    default:
      return <BonsaisListScreen key={key} onOpenBonsai={openBonsai} />;
  }
}
