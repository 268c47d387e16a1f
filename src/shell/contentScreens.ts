// The content screens, loaded with the app.
export { ProfileScreen } from '../account/ProfileScreen';
export { AuctionsScreen } from '../auctions/AuctionsScreen';
export { CatalogsScreen } from '../catalogs/CatalogsScreen';
export { BonsaiDetailScreen } from '../collection/BonsaiDetailScreen';
export { BonsaisListScreen } from '../collection/BonsaisListScreen';
export { DashboardScreen } from '../collection/DashboardScreen';
