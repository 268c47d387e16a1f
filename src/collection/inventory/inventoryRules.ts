// Pure rules of the inventory screen, kept apart from React so that they can
// be tested as tables.
import type { Palette } from '../../theme';
import type { ParamsOf } from '@velmo/protocol';
import { toNumber, type NumberOrText } from '../../records';

/** The palette key of a status badge; a status outside the list is muted. */
export function statusColorKey(status: string | null | undefined): keyof Palette {
  switch (status) {
    case 'Vivo':
      return 'primary';
    case 'En Venta':
    case 'Reservado':
      return 'info';
    case 'Vendido':
      return 'warn';
    case 'Muerto':
      return 'danger';
    default:
      return 'muted';
  }
}

/**
 * The query of "bonsais_list". Empty values are left out by the envelope, so
 * a blank search sends no `q` and the size filter (never set) never goes.
 */
export function listRequestParams(search: string, status: string, size = ''): ParamsOf<'bonsais_list'> {
  return { q: search.trim(), estado: status, tamano: size };
}

/**
 * The identity of a tree in the selection: a digit text and the number it
 * spells are one tree; anything that is not a number is compared as written.
 */
export function selectionKey(id: NumberOrText | null | undefined): string {
  const written = id === null || id === undefined ? '' : String(id);
  const number = toNumber(id);
  return written.trim() !== '' && Number.isFinite(number) ? `n:${number}` : `t:${written}`;
}

/** Removes the tree when it is selected, else adds it at the end, keeping the value as given. */
export function toggleSelection(selection: readonly NumberOrText[], id: NumberOrText): NumberOrText[] {
  const key = selectionKey(id);
  const index = selection.findIndex((entry) => selectionKey(entry) === key);
  if (index < 0) return [...selection, id];
  return [...selection.slice(0, index), ...selection.slice(index + 1)];
}

/** An identifier taken from an answer to open a tree, or null when it names none. */
export function openableId(value: unknown): number | null {
  const number = toNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}
