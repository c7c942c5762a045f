// The reply envelope {code, msg, data} that every server path answers with: its type, its codes
// and the one reader of a reply body. The client module, the shell's gateway, the pages and the
// sandbox all read and write it through this module, so the same field follows the same rule on
// every side.

/**
 * A number, as the server writes it. A text code is still an envelope's code (the pages honour
 * the maintenance code written as text), but it is never equal to a numeric one.
 */
export type EnvelopeCode = number | string;

/** The server's answer body; `Data` is what a success carries. */
export interface Envelope<Data = unknown> {
  code: EnvelopeCode;
  /** The server's reason or notice; a `msg` that is not a text is not read. */
  msg?: string;
  data?: Data;
}

export const ENVELOPE_CODES = {
  ok: 0,
  failed: -1,
  notModified: 304,
  signedOut: 401,
  notFound: 404,
  serverError: 500,
  safeCodeRequired: 1400,
  maintenance: 999999,
} as const;

/**
 * The envelope of a reply body, or null when the body is none: not JSON, not an object, or
 * without a numeric or text `code`. Other members of the body stay as they came.
 */
export function readEnvelope(body: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { msg, ...rest } = value as Record<string, unknown>;
  const code = rest.code;
  if (typeof code !== 'number' && typeof code !== 'string') return null;
  return (typeof msg === 'string' ? { ...rest, code, msg } : { ...rest, code }) as Envelope;
}

export function isMaintenanceCode(code: unknown): boolean {
  return code === ENVELOPE_CODES.maintenance || code === String(ENVELOPE_CODES.maintenance);
}

/**
 * What a failed request resolves with on the page. Callers test `error` and never catch; `code`
 * and `msg` are there where the caller must see the server's reason, and an envelope handed back
 * whole for its code keeps its other members too.
 */
export interface ErrorReply {
  error: true;
  code?: EnvelopeCode;
  msg?: string;
  data?: unknown;
}

export function isErrorReply(value: unknown): value is ErrorReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { error?: unknown }).error === true
  );
}
