/** The schema runtime's form of a 64-bit integer: two 32-bit halves. */
export interface Int64Pair {
  low: number;
  high: number;
}

const TWO_32 = 2 ** 32;

function isInt64Pair(value: unknown): value is Int64Pair {
  return typeof value === 'object' && value !== null && 'low' in value && 'high' in value;
}

/** A decimal text (its leading integer), a number, or a signed 64-bit pair, as a number. */
export function toNumber(value: number | string | Int64Pair): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseInt(value, 10);
  if (isInt64Pair(value)) return (Number(value.high) | 0) * TWO_32 + (Number(value.low) >>> 0);
  return Number.NaN;
}

/**
 * An account or id as text: a text as it is, a number's digits, a 64-bit pair (as decoded
 * message records carry their 64-bit fields) as its signed decimal digits; anything else "".
 */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isInt64Pair(value) && typeof value.low === 'number' && typeof value.high === 'number')
    return BigInt.asIntN(64, (BigInt(value.high >>> 0) << 32n) | BigInt(value.low >>> 0)).toString();
  return '';
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;
const UNITS = ['', '十', '百', '千'] as const;

/** Whole numbers 0 to 9999 in Chinese; anything else comes back as its own text. */
export function toChineseNumeral(value: number | string): string {
  const n = value === '' ? 0 : Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 9999) return String(value);
  if (n === 0) return DIGITS[0];
  const digits = String(n);
  let text = '';
  let zeroPending = false;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i]);
    const place = digits.length - 1 - i;
    if (digit === 0) {
      if (text !== '') zeroPending = true;
      continue;
    }
    if (zeroPending) {
      text += DIGITS[0];
      zeroPending = false;
    }
    if (digit === 1 && place === 1 && text === '') text += UNITS[1];
    else text += DIGITS[digit]! + UNITS[place]!;
  }
  return text;
}

/** 1 when a is the higher dotted version, -1 when lower, 0 when equal or either is empty. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return 0;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    // A part that is not a number compares neither way and never decides.
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
