import { verifyText } from './ed25519';
import type { MsgSignSettings } from './msg-sign-settings';
import { int64Text, keyText, messageText, type KeyTextFields } from './sign-texts';

/** A received IM custom message whose content has been decoded (with `sign`, `encMsg` and `to`). */
export interface SignedImMessage {
  from?: unknown;
  to?: unknown;
  /** Milliseconds. */
  time?: unknown;
  /** The sending client's type as the IM SDK reports it. */
  fromClientType?: unknown;
  content?: unknown;
}

interface ReceivedSign extends KeyTextFields {
  keySign?: unknown;
  msgSign?: unknown;
}

interface ReceivedContent {
  sign?: ReceivedSign | null;
  encMsg?: unknown;
  to?: { nid?: unknown } | null;
}

/** Messages the service itself makes carry no user's signature. */
const SERVICE_CLIENT_TYPES: ReadonlySet<unknown> = new Set(['Server', 'REST']);

// A page of history holds many messages under one grant: a key signature that verified once
// need not be checked again. Only successes are kept, keyed by exactly what was verified.
const KEY_CACHE_LIMIT = 128;

const present = (value: unknown): boolean =>
  typeof value === 'string' ? value !== '' : value !== undefined && value !== null;

export function createSignVerifier(settings: MsgSignSettings): { verify(message: SignedImMessage): boolean } {
  const verifiedKeys = new Map<string, true>();

  function keyVerifies(sign: ReceivedSign): boolean {
    const text = keyText(sign);
    const cacheKey = `${String(sign.keySign)}\n${text}`;
    if (verifiedKeys.has(cacheKey)) return true;
    if (!verifyText(sign.keySign, text, settings.serverKey)) return false;
    if (verifiedKeys.size >= KEY_CACHE_LIMIT) verifiedKeys.delete(verifiedKeys.keys().next().value as string);
    verifiedKeys.set(cacheKey, true);
    return true;
  }

  function check(message: SignedImMessage): boolean {
    if (SERVICE_CLIENT_TYPES.has(message.fromClientType)) return true;
    const content = (
      typeof message.content === 'object' && message.content !== null ? message.content : {}
    ) as ReceivedContent;
    const sign = typeof content.sign === 'object' && content.sign !== null ? content.sign : null;
    const time = typeof message.time === 'number' ? message.time : Number(message.time);
    if (!sign || !present(sign.msgSign) || !present(sign.keySign)) {
      const unsigned = !sign || (!present(sign.msgSign) && !present(sign.keySign));
      return unsigned && Number.isFinite(time) && time < settings.legacyCutoffMs;
    }
    if (int64Text(sign.nid, false) !== String(message.from)) return false;
    // Without a time the expiry can't be established.
    if (!Number.isFinite(time) || Number(int64Text(sign.expiredAt, false)) < time) return false;
    if (!keyVerifies(sign)) return false;
    if (typeof content.encMsg !== 'string' || content.encMsg === '') return false;
    if (!verifyText(sign.msgSign, messageText(sign.keySign, content.encMsg), sign.pubKey)) return false;
    return int64Text(content.to?.nid, false) === String(message.to);
  }

  return {
    verify(message) {
      try {
        return check(message);
      } catch {
        return false;
      }
    },
  };
}
