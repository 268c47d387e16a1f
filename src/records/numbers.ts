/** Identifiers, years and amounts arrive as JSON numbers or as digit texts. */
export type NumberOrText = number | string;

// Plain decimals only: no hex, no exponent, no "Infinity", no decimal comma.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Numeric conversion. A text is read as a decimal number with blanks at its
 * ends ignored; an empty or blank text gives 0; anything else that does not
 * read as a number gives NaN (a JSON body carries it as null). Numbers pass
 * through. JSON null and a missing value count as the empty text: 0.
 * Booleans, lists and objects give NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/**
 * Whether two identifiers name the same thing, whether each came as a number
 * or a digit text. No entry (empty, 0, not a number) never matches.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const left = toNumber(a);
  return Number.isFinite(left) && left !== 0 && left === toNumber(b);
}

/** An identifier as the text key of a list row. */
export function idKey(id: NumberOrText | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}
