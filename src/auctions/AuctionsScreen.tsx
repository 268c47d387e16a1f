import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export function AuctionsScreen() {
  return <PlaceholderScreen title="Subastas" />;
}
