/**
 * A flag of a service answer is set when it is true, a number other than 0
 * or a non-empty text. false, 0, "", null, a missing field and any other
 * value are not set.
 */
export function isSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}
