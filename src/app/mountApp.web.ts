// On the web the entry holds only the start-up sequence: the screens, React
// and react-native-web come in the chunks index.html loads beside it (the
// build puts the entry first and preloads the screens' chunk), so the session
// check is on its way while they download. The screens are mounted once the
// page's deferred scripts, the common chunk among them, have run.
import './chunkLoader';

/** DOMContentLoaded has been dispatched already (the entry ran late, as a dev server may load it). */
function contentLoadedAlready(): boolean {
  if (document.readyState === 'complete') return true;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation !== undefined && navigation.domContentLoadedEventStart > 0;
}

export function mountApp(): void {
  const mount = () => void import('./mount').then((m) => m.mount());
  if (contentLoadedAlready()) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
