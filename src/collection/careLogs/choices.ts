import { toNumber } from '../../records';

/**
 * A catalog entry's id as a held choice: numeric conversion, with an id that
 * reads as no number held as no choice (JSON would carry it as null anyway).
 */
export function choiceOf(id: unknown): number | null {
  const value = toNumber(id);
  return Number.isFinite(value) ? value : null;
}

/** Whether a held choice names an entry: not none and not 0. */
export function isChosen(choice: number | null): choice is number {
  return choice !== null && choice !== 0;
}
