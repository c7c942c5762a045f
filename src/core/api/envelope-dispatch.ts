import { LOGOUT_PATH, PATH_LISTS, type PathLists } from './path-lists';
import {
  ENVELOPE_CODES,
  failedEnvelope,
  isMaintenanceCode,
  resultOf,
  type ErrorReply,
  type Envelope,
} from './reply-envelope';

/** What one envelope resolves with and which app-wide effects it asks for, in this order. */
export interface EnvelopeOutcome {
  result: unknown;
  /** Log out (destroying the IM handle) before any toast. */
  logout?: true;
  askSafeCode?: true;
  toast?: string;
}

const FAILED: ErrorReply = Object.freeze({ error: true });

const textOf = (msg: unknown): string | undefined => (typeof msg === 'string' && msg !== '' ? msg : undefined);

function withToast(result: unknown, msg: unknown): EnvelopeOutcome {
  const toast = textOf(msg);
  return toast === undefined ? { result } : { result, toast };
}

/**
 * The first matching rule decides. Envelopes that are handed back for their code (maintenance,
 * signed out, a refusal the caller handles itself) carry the error mark, so that a caller that
 * tests only `error` never takes a refusal for data.
 */
export function dispatchEnvelope(path: string, envelope: Envelope, lists: PathLists = PATH_LISTS): EnvelopeOutcome {
  const { code, msg } = envelope;
  const selfHandled = lists.selfHandledPaths.has(path);
  if (code === ENVELOPE_CODES.ok || lists.plainResultPaths.has(path)) {
    const shows = lists.showMsgPaths.has(path) && msg !== 'OK';
    return shows ? withToast(resultOf(envelope), msg) : { result: resultOf(envelope) };
  }
  if (code === ENVELOPE_CODES.notModified) return { result: envelope };
  if (code === ENVELOPE_CODES.failed)
    return selfHandled ? { result: failedEnvelope(envelope) } : withToast(FAILED, msg);
  if (isMaintenanceCode(code)) return { result: failedEnvelope(envelope) };
  if (code === ENVELOPE_CODES.signedOut) {
    if (path === LOGOUT_PATH) return { result: failedEnvelope(envelope) };
    return { ...withToast(failedEnvelope(envelope), msg), logout: true };
  }
  if (code === ENVELOPE_CODES.safeCodeRequired) return { result: FAILED, askSafeCode: true };
  if (selfHandled) return { result: resultOf(envelope) };
  return withToast(FAILED, msg);
}

/** The maintenance mark follows the latest envelope of any path. */
export function maintenanceOf(envelope: Envelope): { on: boolean; text?: string } {
  return isMaintenanceCode(envelope.code) ? { on: true, text: envelope.msg } : { on: false };
}
