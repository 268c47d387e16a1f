/** A missing (or malformed) list of an answer counts as empty. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing (or malformed) object of an answer counts as empty; its fields may be missing. */
export function asObject<T extends object>(value: T | null | undefined): Partial<T>;
export function asObject<T extends object = Record<string, unknown>>(value: unknown): Partial<T>;
export function asObject<T extends object>(value: unknown): Partial<T> {
  return isPlainObject(value) ? (value as Partial<T>) : {};
}
