/** A missing (or malformed) list of an answer counts as empty. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records from an answer: missing or malformed as empty, items that are not objects dropped. */
export function asRecords<T extends object>(value: readonly T[] | null | undefined): T[];
export function asRecords<T extends object>(value: unknown): T[];
export function asRecords<T extends object>(value: unknown): T[] {
  return asList(value).filter(isPlainObject) as T[];
}

/** A missing (or malformed) object of an answer counts as empty; its fields may be missing. */
export function asObject<T extends object>(value: T | null | undefined): Partial<T>;
export function asObject<T extends object = Record<string, unknown>>(value: unknown): Partial<T>;
export function asObject<T extends object>(value: unknown): Partial<T> {
  return isPlainObject(value) ? (value as Partial<T>) : {};
}
