/** The two sign-in tokens of the signed-in user; a field is present only with a non-empty text. */
export interface TokenPair {
  jwtToken?: string;
  nimToken?: string;
}

export const TOKEN_FIELDS = ['jwtToken', 'nimToken'] as const;

/** A request on "secure-token" (sent synchronously). */
export interface SecureTokenRequest {
  op: 'get' | 'set' | 'clear';
  /** For "set": the fields to overlay on the stored pair. */
  data?: TokenPair;
}

/** A request on "secure-account" (sent synchronously). */
export interface SecureAccountRequest {
  op: 'get' | 'set' | 'remove' | 'retain';
  /** For "get", "set" and "remove". */
  account?: string;
  /** For "set". */
  password?: string;
  /** For "retain": the accounts whose passwords stay. */
  accounts?: string[];
}
