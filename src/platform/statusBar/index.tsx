import { StatusBar as RNStatusBar } from 'react-native';
import { StatusBar } from 'expo-status-bar';

/** Light content on the dark theme, dark content on the light one. */
export function AppStatusBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}

/** The status bar's height, or 24 when the platform gives none. */
export function statusBarHeight(): number {
  const height = RNStatusBar.currentHeight;
  return typeof height === 'number' && height > 0 ? height : 24;
}
