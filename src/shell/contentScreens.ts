// The content screens, loaded with the app.
export { ProfileScreen } from '../account/ProfileScreen';
export { AuctionsScreen } from '../auctions/AuctionsScreen';
export { CatalogsScreen } from '../catalogs/CatalogsScreen';
export { BonsaiDetailScreen } from '../collection/detail/BonsaiDetailScreen';
export { BonsaisListScreen } from '../collection/inventory/BonsaisListScreen';
export { DashboardScreen } from '../collection/dashboard/DashboardScreen';
