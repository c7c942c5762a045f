// Message signing: the key grant from the server, its refresh, signing outgoing cipher texts and
// checking the signatures of received messages.
import { isRecord } from '../../../shared/is-record';
import { loadSchema } from '../schema/schema-module';
import { base64Bytes, bytesBase64, SEED_BYTES, signText } from './ed25519';
import { readMsgSignSettings, type MsgSignSettings } from './msg-sign-settings';
import { clientKindNumber, int64Text, messageText } from './sign-texts';
import { createSignVerifier, type SignedImMessage } from './verify-msg-sign';
import type { MsgSignTemplate } from '../../../shared/api/records';

export type { MsgSignTemplate };

/** A grant as callers see it; its secret key never leaves this module. */
export interface MsgSignGrant {
  readonly sign: MsgSignTemplate;
  readonly expiredAt: number;
}

/** The signature block attached to an outgoing message, in the JSON form the gateway packs. */
export interface MessageSignBlock {
  id: string;
  nid: string;
  version: number;
  client: number;
  expiredAt: string;
  pubKey: string;
  keySign: string;
  msgSign: string;
}

/** Requests a grant through the API client. */
export type GrantFetch = () => Promise<unknown>;

export const SIGN_UNAVAILABLE = 'chat msg sign unavailable';

export interface MsgSigner {
  setSignLevel(value: unknown): void;
  disableSignCheck(): void;
  isSigningOn(): boolean;
  startMsgSignRefresh(fetch: GrantFetch): Promise<MsgSignGrant | null>;
  stopMsgSign(): void;
  fetchSignGrant(fetch: GrantFetch): Promise<MsgSignGrant | null>;
  signMessage(cipherText: string, fetch: GrantFetch): Promise<MessageSignBlock>;
  verifyMsgSign(message: SignedImMessage): boolean;
}

export interface MsgSignerOptions {
  settings?: MsgSignSettings;
  now?: () => number;
}

interface HeldGrant {
  view: MsgSignGrant;
  seed: Uint8Array;
}

function levelOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A grant answer with a template and a readable secret key, or null. */
function readGrant(answer: unknown): HeldGrant | null {
  if (!isRecord(answer) || answer.error || !isRecord(answer.sign) || answer.msgKey === undefined) return null;
  // The secret is the seed followed by the public key; some servers send the seed alone.
  const secret = base64Bytes(answer.msgKey);
  if (!secret || (secret.length !== 64 && secret.length !== SEED_BYTES)) return null;
  const sign = answer.sign as MsgSignTemplate;
  const view: MsgSignGrant = Object.freeze({ sign, expiredAt: Number(int64Text(sign.expiredAt, false)) });
  return { view, seed: secret.slice(0, SEED_BYTES) };
}

export function createMsgSigner(options: MsgSignerOptions = {}): MsgSigner {
  const settings = options.settings ?? readMsgSignSettings();
  const now = options.now ?? Date.now;
  let level = 0;
  let checking = true;
  let current: HeldGrant | null = null;
  let pending: Promise<MsgSignGrant | null> | null = null;
  let lastFetchAt = 0;
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped by stopMsgSign, so that a grant request still in flight at logout never hands the
  // last user's key to the next one.
  let generation = 0;

  const isValid = (grant: HeldGrant | null): grant is HeldGrant => grant !== null && grant.view.expiredAt > now();
  const verifier = createSignVerifier(settings);

  function fetchSignGrant(fetch: GrantFetch): Promise<MsgSignGrant | null> {
    if (pending) return pending;
    const started = generation;
    lastFetchAt = now();
    const settle = (grant: HeldGrant | null): MsgSignGrant | null => {
      if (started !== generation) return null;
      if (grant) current = grant;
      pending = null;
      return isValid(current) ? current.view : null;
    };
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(fetch());
    } catch (error) {
      request = Promise.reject(error);
    }
    pending = request.then(readGrant, () => null).then(settle);
    return pending;
  }

  async function grantForSigning(fetch: GrantFetch): Promise<HeldGrant | null> {
    if (isValid(current)) return current;
    if (pending) await pending;
    else if (now() - lastFetchAt >= settings.refreshPeriodMs) await fetchSignGrant(fetch);
    else return null;
    return isValid(current) ? current : null;
  }

  return {
    setSignLevel(value) {
      level = levelOf(value);
      // Checking reads client kinds by name through the schema module: have it there early.
      if (level >= 1) void loadSchema().catch(() => undefined);
    },
    disableSignCheck() {
      checking = false;
    },
    isSigningOn: () => level >= 1,

    startMsgSignRefresh(fetch) {
      if (refreshTimer !== null) return Promise.resolve(isValid(current) ? current.view : null);
      refreshTimer = setInterval(() => void fetchSignGrant(fetch), settings.refreshPeriodMs);
      return fetchSignGrant(fetch);
    },

    stopMsgSign() {
      if (refreshTimer !== null) clearInterval(refreshTimer);
      refreshTimer = null;
      generation++;
      current = null;
      pending = null;
      lastFetchAt = 0;
    },

    fetchSignGrant,

    async signMessage(cipherText, fetch) {
      const grant = await grantForSigning(fetch);
      if (!grant) throw new Error(SIGN_UNAVAILABLE);
      // The block names the client kind by number, which a name in the grant needs the schema for.
      await loadSchema();
      const { sign } = grant.view;
      const keySign = typeof sign.keySign === 'string' ? sign.keySign : '';
      return {
        id: int64Text(sign.id, true),
        nid: int64Text(sign.nid, false),
        version: Number(int64Text(sign.version, false)),
        client: clientKindNumber(sign.client),
        expiredAt: int64Text(sign.expiredAt, false),
        pubKey: typeof sign.pubKey === 'string' ? sign.pubKey : '',
        keySign,
        msgSign: bytesBase64(signText(messageText(keySign, cipherText), grant.seed)),
      };
    },

    verifyMsgSign(message) {
      if (!checking || level < 1) return true;
      return verifier.verify(message);
    },
  };
}
