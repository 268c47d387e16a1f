/**
 * The form in which texts are compared by search: accents and other combining
 * marks removed ("Dragón" → "dragon", "ñ" → "n") and lower-cased. Done here, not
 * in SQL, so that SQLite and PostgreSQL match exactly the same way.
 */
export function normalizeForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What bonsais.search_text holds: the label code and the tree's own name. */
export function bonsaiSearchText(codigoEtiqueta: string, nombrePropio: string): string {
  // A newline cannot be typed into either field, so a search never matches across the two.
  return normalizeForSearch(`${codigoEtiqueta}\n${nombrePropio}`);
}

/** A LIKE pattern matching `text` anywhere; use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
