import { api } from './generated/api-runtime';
import { exactBytes } from './bytes';

const { MessageSign, ClientKind } = api.common;

// Field kinds of MessageSign as the JSON mapping reads them. A test holds this table against
// the generated type, so a schema change that is not mirrored here fails loudly.
export const MESSAGE_SIGN_JSON_FIELDS = {
  id: 'uint64',
  nid: 'int64',
  version: 'int32',
  client: 'enum',
  expiredAt: 'int64',
  pubKey: 'bytes',
  keySign: 'bytes',
  msgSign: 'bytes',
} as const;

type FieldName = keyof typeof MESSAGE_SIGN_JSON_FIELDS;
type FieldKind = (typeof MESSAGE_SIGN_JSON_FIELDS)[FieldName];

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
const RANGES: Record<'int32' | 'int64' | 'uint64', readonly [bigint, bigint]> = {
  int32: [-(2n ** 31n), 2n ** 31n - 1n],
  int64: [-(2n ** 63n), 2n ** 63n - 1n],
  uint64: [0n, 2n ** 64n - 1n],
};

function fail(field: string, reason: string): never {
  throw new Error(`MessageSign JSON: ${field} ${reason}`);
}

function readInteger(field: string, kind: 'int32' | 'int64' | 'uint64', value: unknown): string | number {
  let exact: bigint;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) fail(field, 'is not an exact integer');
    exact = BigInt(value);
  } else if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    exact = BigInt(value);
  } else {
    fail(field, 'must be an integer number or decimal text');
  }
  const [min, max] = RANGES[kind];
  if (exact < min || exact > max) fail(field, `is out of range for ${kind}`);
  return kind === 'int32' ? Number(exact) : exact.toString();
}

function readEnum(field: string, value: unknown): number {
  if (typeof value === 'string') {
    const number: unknown = Object.prototype.hasOwnProperty.call(ClientKind, value)
      ? (ClientKind as unknown as Record<string, unknown>)[value]
      : undefined;
    if (typeof number !== 'number') fail(field, `has no value named ${JSON.stringify(value)}`);
    return number;
  }
  // Open enumeration: any 32-bit number is kept, named or not.
  return Number(readInteger(field, 'int32', value));
}

function readBytes(field: string, value: unknown): string {
  if (typeof value !== 'string') fail(field, 'must be base64 text');
  const unpadded = value.replace(/={1,2}$/, '');
  const padded = unpadded.length !== value.length;
  const alphabetOk = /^[A-Za-z0-9+/]*$/.test(unpadded) || /^[A-Za-z0-9_-]*$/.test(unpadded);
  if (!alphabetOk || unpadded.length % 4 === 1 || (padded && value.length % 4 !== 0)) {
    fail(field, 'is not valid base64');
  }
  return unpadded;
}

function readField(field: string, kind: FieldKind, value: unknown): string | number {
  switch (kind) {
    case 'int32':
    case 'int64':
    case 'uint64':
      return readInteger(field, kind, value);
    case 'enum':
      return readEnum(field, value);
    case 'bytes':
      return readBytes(field, value);
    default: {
      const unhandled: never = kind;
      throw new Error(`unhandled field kind ${String(unhandled)}`);
    }
  }
}

/**
 * Builds a MessageSign from its ProtoJSON form, strictly: enumerations by name or number,
 * bytes from base64 (standard or URL-safe), 64-bit integers from numbers or decimal text, null
 * as absent. Unknown members and values of the wrong kind throw.
 */
export function readMessageSignJson(json: unknown): api.common.MessageSign {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('MessageSign JSON: expected an object');
  }
  const checked: Partial<Record<FieldName, string | number>> = {};
  for (const [key, value] of Object.entries(json)) {
    if (!Object.prototype.hasOwnProperty.call(MESSAGE_SIGN_JSON_FIELDS, key)) fail(key, 'is not a field');
    if (value === null) continue;
    const field = key as FieldName;
    checked[field] = readField(field, MESSAGE_SIGN_JSON_FIELDS[field], value);
  }
  // Every value is now in a form the runtime converts exactly (decimal text through Long).
  return MessageSign.fromObject(checked);
}

/** Encodes a signature block given in its ProtoJSON form. */
export function encodeMessageSign(json: unknown): Uint8Array {
  return exactBytes(MessageSign.encode(readMessageSignJson(json)).finish());
}
