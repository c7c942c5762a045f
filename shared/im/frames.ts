// The frames between the page SDK and the IM hub: JSON text, one frame per WebSocket message.
// A client asks with a sequence number and gets exactly one answer with it; the hub pushes the
// rest unasked.
import type { ImError } from './errors';
import type { ImOperationName, ImOperations, ImPushName, ImPushes } from './operations';

/** Largest frame either side reads; a larger one closes the connection. */
export const IM_MAX_FRAME_BYTES = 256 * 1024;

/** A socket that has not logged in within this time is closed. */
export const IM_LOGIN_DEADLINE_MS = 10_000;

/** WebSocket close codes the hub uses. */
export const IM_CLOSE_CODES = {
  /** After a "kicked" push, or a refused login. */
  ended: 4000,
  loginDeadline: 4001,
  /** The same device logged in again on a new socket. */
  replaced: 4002,
  badFrames: 4003,
  /** The socket kept writing frames far faster than it was allowed to. */
  flooded: 4004,
} as const;

export interface ImRequestFrame<K extends ImOperationName = ImOperationName> {
  seq: number;
  op: K;
  body: ImOperations[K]['params'];
}

export type ImAnswerFrame<K extends ImOperationName = ImOperationName> =
  { seq: number; ok: true; body: ImOperations[K]['answer'] } | { seq: number; ok: false; error: ImError };

export interface ImPushFrame<K extends ImPushName = ImPushName> {
  push: K;
  body: ImPushes[K];
}

export type ImServerFrame = ImAnswerFrame | ImPushFrame;

/** What a client frame holds once its outer form is checked; the body is checked by its operation. */
export interface ParsedRequest {
  seq: number;
  op: string;
  body: Record<string, unknown>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request in a frame's text, or the sequence number to answer the failure with (0 when unknown). */
export function parseRequestFrame(text: string): { ok: true; request: ParsedRequest } | { ok: false; seq: number } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, seq: 0 };
  }
  if (!isRecord(value)) return { ok: false, seq: 0 };
  const seq = typeof value.seq === 'number' && Number.isSafeInteger(value.seq) && value.seq > 0 ? value.seq : 0;
  if (!seq || typeof value.op !== 'string' || !isRecord(value.body)) return { ok: false, seq };
  return { ok: true, request: { seq, op: value.op, body: value.body } };
}

/** A hub frame's text as the client reads it; null for anything that is not one. */
export function parseServerFrame(text: string): ImServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (typeof value.push === 'string' && isRecord(value.body)) return value as unknown as ImPushFrame;
  if (typeof value.seq === 'number' && typeof value.ok === 'boolean') return value as unknown as ImAnswerFrame;
  return null;
}
