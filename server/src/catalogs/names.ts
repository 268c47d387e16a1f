import { normalizeForSearch } from '../text';

/** How catalog names are compared: case, accents and repeated blanks do not count. */
export function catalogNameKey(name: string): string {
  return normalizeForSearch(name.trim().replace(/\s+/g, ' '));
}
