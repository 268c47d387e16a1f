// How the app reads an answer: a collection service other than the reference
// one may leave fields out, send null, send numbers as digit texts, flags as
// 0/1 or texts, and values outside the value lists. The app converts at the
// edge with its shared helpers (toNumber, isSet, asList…).

type Loose<T> = T extends number
  ? number | string
  : T extends boolean
    ? boolean | number | string
    : T extends string
      ? string
      : T extends readonly (infer Item)[]
        ? // Items that are not objects are dropped by the readers.
          Loose<Item>[]
        : T extends object
          ? { [K in keyof T]?: Tolerant<T[K]> }
          : T;

/** The declared type `T` as the app may receive it: every field optional, possibly null, possibly a digit text. */
export type Tolerant<T> = Loose<T> | null | undefined;

/** An answer as the app reads it: the object itself is there (the envelope checked `ok`), its fields may not be. */
export type TolerantAnswer<T> = Loose<T>;
