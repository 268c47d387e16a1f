// Lets the screen in the content area take hardware back presses before the
// navigator's own back rule. Only the shown screen registers; the shell asks
// it first and falls back to goBack when it leaves the press unhandled.
import { createContext, useContext, useEffect, useRef } from 'react';

export type ScreenBackHandler = () => boolean;

export interface ScreenBackRegistry {
  set(handler: ScreenBackHandler | null): void;
}

export const ScreenBackContext = createContext<ScreenBackRegistry | null>(null);

/** The handler returns true when the screen took the press. */
export function useScreenBackHandler(handler: ScreenBackHandler): void {
  const registry = useContext(ScreenBackContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!registry) return undefined;
    registry.set(() => latest.current());
    return () => registry.set(null);
  }, [registry]);
}
