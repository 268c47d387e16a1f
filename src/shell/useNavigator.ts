import { useCallback, useRef, useState } from 'react';
import type { BonsaiId, CatalogKind } from '../records';
import { alert } from '../platform/dialogs';
import { exitApp } from '../platform/backButton';
import * as nav from './navigation';

export interface Navigator {
  state: nav.NavState;
  navigateTo: (tab: nav.MainTab, kind?: CatalogKind) => void;
  openBonsai: (id: BonsaiId) => void;
  goBack: () => boolean;
  changeCatalogKind: (kind: CatalogKind) => void;
}

export function showExitDialog(): void {
  alert('Salir de Velmo-Bonsai', '¿Quieres cerrar la aplicación?', [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Salir', style: 'destructive', onPress: () => exitApp() },
  ]);
}

// The state lives in a ref as well, so that presses arriving faster than
// React re-renders each see the result of the one before.
export function useNavigator(): Navigator {
  const ref = useRef<nav.NavState>(nav.initialNavState);
  const [state, setState] = useState(ref.current);

  const apply = useCallback((next: nav.NavState) => {
    if (next === ref.current) return;
    ref.current = next;
    setState(next);
  }, []);

  const navigateTo = useCallback(
    (tab: nav.MainTab, kind?: CatalogKind) => apply(nav.navigateTo(ref.current, tab, kind)),
    [apply],
  );
  const openBonsai = useCallback((id: BonsaiId) => apply(nav.openBonsai(ref.current, id)), [apply]);
  const changeCatalogKind = useCallback(
    (kind: CatalogKind) => apply(nav.changeCatalogKind(ref.current, kind)),
    [apply],
  );
  const goBack = useCallback(() => {
    const { state: next, exit } = nav.goBack(ref.current);
    if (exit) showExitDialog();
    else apply(next);
    return true;
  }, [apply]);

  return { state, navigateTo, openBonsai, goBack, changeCatalogKind };
}
