// Pure navigation rules of the shell: where a tab press, an opened tree and
// the back button lead. The hook in useNavigator.ts holds the state.
import type { BonsaiId, CatalogKind } from '../records';

export type MainTab = 'dashboard' | 'bonsais' | 'auctions' | 'catalogs' | 'profile';

export interface NavEntry {
  tab: MainTab;
  catalogTab: CatalogKind;
  bonsaiId: BonsaiId | null;
}

export interface NavState extends NavEntry {
  history: NavEntry[];
}

export const initialNavState: NavState = {
  tab: 'bonsais',
  catalogTab: 'especies',
  bonsaiId: null,
  history: [],
};

function place(state: NavState): NavEntry {
  return { tab: state.tab, catalogTab: state.catalogTab, bonsaiId: state.bonsaiId };
}

export function navigateTo(state: NavState, tab: MainTab, kind?: CatalogKind): NavState {
  const targetKind = kind ?? state.catalogTab;
  if (state.bonsaiId == null && state.tab === tab && state.catalogTab === targetKind) return state;
  return {
    history: [...state.history, place(state)],
    bonsaiId: null,
    tab,
    catalogTab: targetKind,
  };
}

export function openBonsai(state: NavState, id: BonsaiId): NavState {
  return { ...state, history: [...state.history, place(state)], bonsaiId: id };
}

export function changeCatalogKind(state: NavState, kind: CatalogKind): NavState {
  return state.catalogTab === kind ? state : { ...state, catalogTab: kind };
}

/** The back rule; `exit` means the exit dialog is due and the state stays. */
export function goBack(state: NavState): { state: NavState; exit: boolean } {
  if (state.history.length > 0) {
    const last = state.history[state.history.length - 1];
    return { state: { ...last, history: state.history.slice(0, -1) }, exit: false };
  }
  if (state.bonsaiId != null) return { state: { ...state, bonsaiId: null }, exit: false };
  if (state.tab !== 'bonsais') return { state: { ...state, tab: 'bonsais' }, exit: false };
  return { state, exit: true };
}

export interface PillEntry {
  label: string;
  tab: MainTab;
  kind?: CatalogKind;
}

export const NAV_PILLS: readonly PillEntry[] = [
  { label: 'Dashboard', tab: 'dashboard' },
  { label: 'Inventario', tab: 'bonsais' },
  { label: 'Especies', tab: 'catalogs', kind: 'especies' },
  { label: 'Estilos', tab: 'catalogs', kind: 'estilos' },
  { label: 'Tipos Mant.', tab: 'catalogs', kind: 'tipos_mantenimiento' },
  { label: 'Plagas', tab: 'catalogs', kind: 'plagas' },
  { label: 'Fitosanitarios', tab: 'catalogs', kind: 'fitosanitarios' },
];

export function isPillMarked(state: NavEntry, pill: PillEntry): boolean {
  if (state.bonsaiId != null || state.tab !== pill.tab) return false;
  return pill.kind == null || pill.kind === state.catalogTab;
}
