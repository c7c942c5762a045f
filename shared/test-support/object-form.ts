// Helpers for the schema's tests: compare decoded object forms with plain expectations.

interface LongLike {
  low: number;
  high: number;
  unsigned: boolean;
}

function isLongLike(value: object): value is LongLike {
  const v = value as Partial<LongLike>;
  return typeof v.low === 'number' && typeof v.high === 'number' && typeof v.unsigned === 'boolean';
}

/** Exact decimal text of a runtime 64-bit value. */
export function int64Text(value: LongLike): string {
  const bits = (BigInt(value.high >>> 0) << 32n) | BigInt(value.low >>> 0);
  return (value.unsigned ? bits : BigInt.asIntN(64, bits)).toString();
}

/** Decoded object form with every 64-bit value written as its decimal text. */
export function withInt64Text(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withInt64Text);
  if (value instanceof Uint8Array) return Array.from(value);
  if (typeof value === 'object' && value !== null) {
    if (isLongLike(value)) return int64Text(value);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withInt64Text(v)]));
  }
  return value;
}

/** A record without the members a proto3 decoder leaves out (zero, empty text, false, []). */
export function withoutDefaults(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutDefaults);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, v]) => !(v === 0 || v === '' || v === false || (Array.isArray(v) && v.length === 0)))
      .map(([k, v]) => [k, withoutDefaults(v)]);
    return Object.fromEntries(entries);
  }
  return value;
}
