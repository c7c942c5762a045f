// Amounts of the notice bodies: integer cents, often 64-bit, shown in yuan.
import { toNumber, type Int64Pair } from '../../core/format/numbers';

/** Cents as a number: 64-bit pairs and decimal texts converted first; absent or unreadable is 0. */
export function centsOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'object') return 0;
  const cents = toNumber(value as number | string | Int64Pair);
  return Number.isFinite(cents) ? cents : 0;
}

/** Yuan with exactly two decimals: 1200 cents give "12.00". */
export function yuanFixed(value: unknown): string {
  return (centsOf(value) / 100).toFixed(2);
}

/** Yuan as a plain number without fixed decimals: 1250 cents give "12.5", 1200 give "12". */
export function yuanPlain(value: unknown): string {
  return String(Number((centsOf(value) / 100).toFixed(2)));
}
