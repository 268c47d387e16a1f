import { z } from 'zod';
import { isIsoDate } from './dates';
import { charLength } from './validation';

// Form fields as the app sends them, each refused with its own Spanish message
// (zod's built-in messages name fields by their wire names).

/** Thrown by a field check; becomes the request's 400 message. */
export class FieldError extends Error {}

/** A schema field checked by `check`, which returns the value or throws FieldError. */
export function field<T>(check: (value: unknown) => T) {
  return z.unknown().transform((value, ctx): T => {
    try {
      return check(value);
    } catch (err) {
      if (!(err instanceof FieldError)) throw err;
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: err.message });
      return z.NEVER;
    }
  });
}

const invalid = (label: string) => new FieldError(`El campo "${label}" no es válido.`);

/** A trimmed text of at most `max` characters; absent or null is the empty text. */
export function checkText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(label);
  const text = value.trim();
  if (charLength(text) > max) throw new FieldError(`El campo "${label}" no puede superar ${max} caracteres.`);
  return text;
}

/** Like checkText, but empty is refused with `missing`. */
export function checkRequiredText(value: unknown, label: string, max: number, missing: string): string {
  const text = checkText(value, label, max);
  if (text === '') throw new FieldError(missing);
  return text;
}

const DATE_FORMAT_HINT = 'YYYY-MM-DD';

/** A date "YYYY-MM-DD" (trimmed), or the empty text when absent, null or empty. */
export function checkOptionalDate(value: unknown, label: string): string {
  const text = checkText(value, label, 20);
  if (text !== '' && !isIsoDate(text)) {
    throw new FieldError(`El campo "${label}" debe ser una fecha válida con el formato ${DATE_FORMAT_HINT}.`);
  }
  return text;
}

export function checkRequiredDate(value: unknown, label: string): string {
  const text = checkOptionalDate(value, label);
  if (text === '') throw new FieldError(`Indica la fecha (${DATE_FORMAT_HINT}).`);
  return text;
}

/** Identifiers are 32-bit integer columns in PostgreSQL: a larger number cannot even be looked up there. */
const MAX_ID = 2_147_483_647;

/** A catalog or record identifier (number or digit text); none (absent, null, "", 0) is null. */
export function checkOptionalId(value: unknown, label: string): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_ID) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    if (n <= MAX_ID) return n > 0 ? n : null;
  }
  throw invalid(label);
}

/**
 * A required identifier: none is refused with `missing`; a malformed one is
 * refused as not valid under `label`, or with `missing` too when no label is given.
 */
export function requiredId(missing: string, label?: string) {
  return field((value) => {
    let id: number | null;
    try {
      id = checkOptionalId(value, label ?? 'id');
    } catch (err) {
      if (label !== undefined) throw err;
      id = null;
    }
    if (id === null) throw new FieldError(missing);
    return id;
  });
}

/** 0 or 1, sent as a number, a digit text or a boolean; absent or null is 0. */
export function checkFlag(value: unknown, label: string): 0 | 1 {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0' || value === false) return 0;
  if (value === 1 || value === '1' || value === true) return 1;
  throw invalid(label);
}

/** A whole number given as a number or as a text that reads as one; undefined when it does not read. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

export const MAX_AMOUNT = 9_999_999;

/**
 * Whole euros, 0 or more. `empty` is what absent or the empty text give; JSON null
 * gives `nullAs`, or is refused when that is 'refuse' (a text that did not read as a number).
 */
export function checkAmount<E extends number | null>(
  value: unknown,
  subject: string,
  empty: E,
  nullAs: E | 'refuse',
): number | E {
  if (value === undefined || value === '') return empty;
  if (value === null) {
    if (nullAs === 'refuse') throw new FieldError(`${subject} no es un número válido.`);
    return nullAs;
  }
  const n = readNumber(value);
  if (n === undefined) throw new FieldError(`${subject} no es un número válido.`);
  if (n < 0) throw new FieldError(`${subject} no puede ser negativo.`);
  if (!Number.isInteger(n)) throw new FieldError(`${subject} debe ser una cantidad entera de euros, sin decimales.`);
  if (n > MAX_AMOUNT) throw new FieldError(`${subject} no puede superar ${MAX_AMOUNT} €.`);
  return n;
}

/** One of `values` exactly; `fallback` when absent or null. */
export function checkChoice<T extends string>(value: unknown, values: readonly T[], message: string, fallback?: T): T {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
  throw new FieldError(message);
}
