// The texts that message signatures cover, written exactly as both the server and every
// receiver write them.
import { enumNumber, type EnumTable } from '../../../shared/schema/enum-lookup';
import { loadedSchema } from '../schema/schema-module';

/** A 64-bit value as it may arrive: a number, decimal text, bigint or the runtime's {low, high}. */
export type Int64Like = number | string | bigint | { low: number; high: number; unsigned?: boolean } | null | undefined;

const TWO_64 = 1n << 64n;
const DECIMAL = /^\s*[-+]?\d+\s*$/;

/** Exact decimal digits of a 64-bit value, read as unsigned or signed; absent or unreadable as "0". */
export function int64Text(value: Int64Like | unknown, unsigned: boolean): string {
  if (value === null || value === undefined || value === '') return '0';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : '0';
  if (typeof value === 'string') return DECIMAL.test(value) ? BigInt(value.trim()).toString() : '0';
  if (typeof value === 'object' && 'low' in value && 'high' in value) {
    const { low, high } = value as { low: unknown; high: unknown };
    if (typeof low !== 'number' || typeof high !== 'number') return '0';
    const bits = (BigInt(high >>> 0) << 32n) | BigInt(low >>> 0);
    return (!unsigned && bits >= 1n << 63n ? bits - TWO_64 : bits).toString();
  }
  return '0';
}

/**
 * A client kind by name or number as its number; a name the enumeration lacks as 0. A name needs
 * the schema module loaded (signing and checking wait for it); before that it fails.
 */
export function clientKindNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') {
    if (DECIMAL.test(value)) return Number(value);
    return enumNumber(loadedSchema().api.common.ClientKind as unknown as EnumTable, value) ?? 0;
  }
  return 0;
}

/** The fields of a signature block that the server's key signature covers. */
export interface KeyTextFields {
  id?: unknown;
  nid?: unknown;
  version?: unknown;
  client?: unknown;
  expiredAt?: unknown;
  pubKey?: unknown;
}

/** id, nid, version, client, expiry and public key, joined by ".". */
export function keyText(sign: KeyTextFields): string {
  return [
    int64Text(sign.id, true),
    int64Text(sign.nid, false),
    int64Text(sign.version, false),
    String(clientKindNumber(sign.client)),
    int64Text(sign.expiredAt, false),
    typeof sign.pubKey === 'string' ? sign.pubKey : '',
  ].join('.');
}

/** The key signature, ".", then the cipher text: what a message signature covers. */
export function messageText(keySign: unknown, cipherText: string): string {
  return `${typeof keySign === 'string' ? keySign : ''}.${cipherText}`;
}
