import { goBack, initialNavState, isPillMarked, NAV_PILLS, navigateTo, openBonsai, changeCatalogKind, type NavState } from './navigation';

function back(state: NavState): NavState {
  return goBack(state).state;
}

function marked(state: NavState): string[] {
  return NAV_PILLS.filter((p) => isPillMarked(state, p)).map((p) => p.label);
}

describe('navigation rules', () => {
  it('starts on the inventory, and going there again records nothing', () => {
    expect(marked(initialNavState)).toEqual(['Inventario']);
    expect(navigateTo(initialNavState, 'bonsais')).toBe(initialNavState);
    expect(goBack(initialNavState).exit).toBe(true);
  });

  it('walks back through dashboard and two catalog kinds, then asks to exit', () => {
    let s = navigateTo(initialNavState, 'dashboard');
    s = navigateTo(s, 'catalogs', 'especies');
    s = navigateTo(s, 'catalogs', 'estilos');
    expect(marked(s)).toEqual(['Estilos']);
    s = back(s);
    expect(marked(s)).toEqual(['Especies']);
    s = back(s);
    expect(marked(s)).toEqual(['Dashboard']);
    s = back(s);
    expect(marked(s)).toEqual(['Inventario']);
    expect(s.history).toEqual([]);
    expect(goBack(s).exit).toBe(true);
  });

  it('opening a tree and going back shows the list with an empty history', () => {
    const open = openBonsai(initialNavState, '12');
    expect(open.bonsaiId).toBe('12');
    expect(marked(open)).toEqual([]);
    const s = back(open);
    expect(s).toEqual(initialNavState);
  });

  it('the pill of the tab beneath an open tree closes it, and back reopens the same tree', () => {
    const open = openBonsai(initialNavState, 7);
    const list = navigateTo(open, 'bonsais');
    expect(list.bonsaiId).toBeNull();
    expect(list.history).toHaveLength(2);
    expect(back(list).bonsaiId).toBe(7);
  });

  it('a kind changed on the catalog screen records no entry', () => {
    let s = navigateTo(initialNavState, 'catalogs', 'especies');
    s = changeCatalogKind(s, 'plagas');
    expect(marked(s)).toEqual(['Plagas']);
    expect(s.history).toHaveLength(1);
    expect(marked(back(s))).toEqual(['Inventario']);
  });

  it('with an empty history back closes a tree, then returns to the inventory', () => {
    const detached: NavState = { tab: 'profile', catalogTab: 'especies', bonsaiId: 3, history: [] };
    const closed = back(detached);
    expect(closed).toMatchObject({ tab: 'profile', bonsaiId: null });
    expect(back(closed)).toMatchObject({ tab: 'bonsais', bonsaiId: null, history: [] });
  });

  it('a catalog pill keeps the kind when none is given and the header tabs mark no pill', () => {
    const s = navigateTo(changeCatalogKind(initialNavState, 'estilos'), 'auctions');
    expect(s.catalogTab).toBe('estilos');
    expect(marked(s)).toEqual([]);
  });
});
