import { isRecord } from './vexlink-records';

/** The server's answer body. */
export interface ReplyEnvelope {
  code?: number | string;
  msg?: string;
  data?: unknown;
}

/**
 * What a failed call resolves with. Callers test `error` and never catch; `code` and `msg` are
 * there where the caller must see the server's reason, and an envelope handed back whole for
 * its code keeps its other members too.
 */
export interface ErrorReply {
  error: true;
  code?: number | string;
  msg?: string;
  data?: unknown;
}

export const ENVELOPE_CODES = {
  ok: 0,
  notModified: 304,
  failed: -1,
  signedOut: 401,
  safeCodeRequired: 1400,
  maintenance: 999999,
} as const;

export function isErrorReply(value: unknown): value is ErrorReply {
  return isRecord(value) && value.error === true;
}

/** The data of a success, or the failure with the server's code and reason. */
export function resultOf(envelope: ReplyEnvelope): unknown {
  if (envelope.code === ENVELOPE_CODES.ok) return envelope.data;
  return { error: true, msg: envelope.msg, code: envelope.code } satisfies ErrorReply;
}

/** An envelope handed back for its code, marked as a failure so that testing `error` suffices. */
export function failedEnvelope(envelope: ReplyEnvelope): ErrorReply {
  return { ...envelope, error: true };
}

/** The envelope of a reply body; throws when the body is not one. */
export function readEnvelope(text: unknown): ReplyEnvelope {
  const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
  if (!isRecord(parsed)) throw new Error('reply body is not an envelope');
  return parsed as ReplyEnvelope;
}

export function isMaintenanceCode(code: unknown): boolean {
  return code === ENVELOPE_CODES.maintenance || code === String(ENVELOPE_CODES.maintenance);
}
