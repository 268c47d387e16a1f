// On the web every visit downloads the entry bundle: the screens after the
// first one arrive in their own chunks when they are first shown.
import { lazy } from 'react';

export { BonsaisListScreen } from '../collection/inventory/BonsaisListScreen';

export const BonsaiDetailScreen = lazy(() =>
  import('../collection/detail/BonsaiDetailScreen').then((m) => ({ default: m.BonsaiDetailScreen })),
);
export const DashboardScreen = lazy(() =>
  import('../collection/dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen })),
);
export const AuctionsScreen = lazy(() => import('../auctions/AuctionsScreen').then((m) => ({ default: m.AuctionsScreen })));
export const CatalogsScreen = lazy(() => import('../catalogs/CatalogsScreen').then((m) => ({ default: m.CatalogsScreen })));
export const ProfileScreen = lazy(() => import('../account/ProfileScreen').then((m) => ({ default: m.ProfileScreen })));
