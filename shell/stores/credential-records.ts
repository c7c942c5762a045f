import { isRecord } from '../../shared/is-record';
import { TOKEN_FIELDS, type TokenPair } from '../../shared/ipc/credentials';

export type { SecureAccountRequest, SecureTokenRequest, TokenPair } from '../../shared/ipc/credentials';

const MAX_ACCOUNT_LENGTH = 64;
const MAX_PASSWORD_LENGTH = 256;

/** Keeps the two token fields that hold a non-empty text and nothing else. */
export function toTokenPair(value: unknown): TokenPair {
  const pair: TokenPair = {};
  if (!isRecord(value)) return pair;
  for (const field of TOKEN_FIELDS) {
    const token = value[field];
    if (typeof token === 'string' && token.length > 0) pair[field] = token;
  }
  return pair;
}

const isTextOfLength = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max;

/** 1 to 64 UTF-16 code units. */
export const isAccountName = (value: unknown): value is string => isTextOfLength(value, MAX_ACCOUNT_LENGTH);

/** 1 to 256 UTF-16 code units. */
export const isPassword = (value: unknown): value is string => isTextOfLength(value, MAX_PASSWORD_LENGTH);
