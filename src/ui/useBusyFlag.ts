import { useCallback, useRef, useState } from 'react';

export interface BusyFlag {
  busy: boolean;
  /** Turns the flag on; false when it already was (the press is ignored). */
  begin: () => boolean;
  end: () => void;
}

// The ref answers at once, so two presses before React re-renders cannot
// both start a save.
export function useBusyFlag(): BusyFlag {
  const ref = useRef(false);
  const [busy, setBusy] = useState(false);
  const begin = useCallback(() => {
    if (ref.current) return false;
    ref.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    ref.current = false;
    setBusy(false);
  }, []);
  return { busy, begin, end };
}
