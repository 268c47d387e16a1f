import type { NumberOrText } from './numbers';

/** Whole euros as shown: the value followed by " €"; a missing amount shows 0. */
export function formatEuros(value: NumberOrText | null | undefined): string {
  if (value === null || value === undefined || value === '') return '0 €';
  if (typeof value === 'number' && !Number.isFinite(value)) return '0 €';
  return `${value} €`;
}
