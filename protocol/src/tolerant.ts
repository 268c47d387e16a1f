// How the app reads an answer: a collection service other than the reference
// one may leave fields out, send null, send numbers as digit texts, flags as
// 0/1 or texts, and values outside the value lists. The app converts at the
// edge with its shared helpers (toNumber, isSet, asList, asObject…).
import type { Bit } from './records';

// A flag (boolean or 0/1) may come as either, or as a text.
type Loose<T> = T extends boolean | Bit
  ? boolean | number | string
  : T extends number
    ? number | string
    : T extends string
      ? string
      : T extends readonly (infer Item)[]
        ? // Items that are not objects are dropped by the readers (asList, isPlainObject).
          Loose<Item>[]
        : T extends object
          ? { [K in keyof T]?: Tolerant<T[K]> }
          : T;

/** The declared type `T` as the app may receive it: every field optional, possibly null, possibly a digit text. */
export type Tolerant<T> = Loose<T> | null | undefined;

/**
 * A record the reader has found to be an object (asObject, isPlainObject, an
 * item of a list it filtered): the record is there, its fields may not be.
 */
export type TolerantRecord<T extends object> = Loose<T>;
