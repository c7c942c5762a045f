// Amounts arrive as integer cents in a 64-bit field: a number, a decimal text, or the low and high
// halves of the decoder's long record once it has crossed the page bridge as JSON.

interface LongHalves {
  low: number;
  high: number;
  unsigned?: boolean;
}

const isLongHalves = (value: unknown): value is LongHalves =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as LongHalves).low === 'number' &&
  typeof (value as LongHalves).high === 'number';

/** The amount as exact integer cents, or null when it is no integer. */
export function centsOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null;
  if (typeof value === 'string') return /^-?\d+$/.test(value.trim()) ? BigInt(value.trim()) : null;
  if (isLongHalves(value)) {
    const bits = (BigInt(value.high >>> 0) << 32n) | BigInt(value.low >>> 0);
    return value.unsigned === true ? bits : BigInt.asIntN(64, bits);
  }
  return null;
}

/** Cents as yuan, a plain number without trailing zeros: 1250 gives "12.5", 1200 "12", 5 "0.05". */
export function yuanText(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const whole = cents < 0n ? -cents : cents;
  const fraction = (whole % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return `${sign}${whole / 100n}${fraction ? `.${fraction}` : ''}`;
}
