// Which chips a long row shows for a typed filter: pure, apart from React.

/** A row with more choices than this gets a filter field above it. */
export const CHIP_FILTER_FROM = 13;

/** Lower case without accents, so "arce japones" finds "Arce japonés". */
export function foldForFilter(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/**
 * The chips whose label holds the filter text, in their order; the chosen chip
 * always stays, so the choice is never hidden by what was typed.
 */
export function filterChips<C extends { label: string }>(chips: readonly C[], filter: string, isChosen: (chip: C) => boolean): C[] {
  const wanted = foldForFilter(filter);
  if (wanted === '') return [...chips];
  return chips.filter((chip) => isChosen(chip) || foldForFilter(chip.label).includes(wanted));
}
