// Sealed texts: URL-safe base64 (no padding) of
//   version (1 byte) | purpose (1 byte) | nonce (12) | AES-256-GCM cipher text | tag (16).
// Version and purpose are authenticated as associated data, so a text sealed for one purpose
// (a message, a packet, a broadcast) never opens as another. The server seals broadcasts and
// line configurations in the same form under the same key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const SEAL_VERSION = 1;

export const SEAL_PURPOSE = { message: 1, packet: 2, broadcast: 3, builtIn: 4 } as const;
export type SealPurpose = (typeof SEAL_PURPOSE)[keyof typeof SEAL_PURPOSE];

const HEADER_BYTES = 2;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const MIN_BYTES = HEADER_BYTES + NONCE_BYTES + TAG_BYTES;
/** Longest text `open` looks at; anything longer is refused before decoding. */
export const MAX_SEALED_TEXT = 4 * 1024 * 1024;

const BASE64URL = /^[A-Za-z0-9_-]*$/;

export class SealError extends Error {
  override name = 'SealError';
}

export interface Sealer {
  seal(purpose: SealPurpose, plain: Uint8Array): string;
  /** The plain bytes, in a buffer of their own; throws `SealError` on any fault. */
  open(purpose: SealPurpose, text: string): Uint8Array;
  /** As `open`, for a text sealed for any one of `purposes`. */
  openAny(purposes: readonly SealPurpose[], text: string): { purpose: SealPurpose; plain: Uint8Array };
}

export function createSealer(key: Uint8Array): Sealer {
  if (key.length !== 32) throw new SealError('the service key must be 32 bytes');
  const secret = Buffer.from(key);

  function seal(purpose: SealPurpose, plain: Uint8Array): string {
    const header = Buffer.from([SEAL_VERSION, purpose]);
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', secret, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(header);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([header, nonce, body, cipher.getAuthTag()]).toString('base64url');
  }

  function openAny(purposes: readonly SealPurpose[], text: string): { purpose: SealPurpose; plain: Uint8Array } {
    const sealed = decodeStrict(text);
    if (sealed.length < MIN_BYTES) throw new SealError('sealed text is truncated');
    if (sealed[0] !== SEAL_VERSION) throw new SealError('sealed text has an unsupported version');
    const purpose = purposes.find((candidate) => candidate === sealed[1]);
    if (purpose === undefined) throw new SealError('sealed text is of another kind');
    const nonce = sealed.subarray(HEADER_BYTES, HEADER_BYTES + NONCE_BYTES);
    const body = sealed.subarray(HEADER_BYTES + NONCE_BYTES, sealed.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', secret, nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(sealed.subarray(0, HEADER_BYTES));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    let plain: Buffer;
    try {
      plain = Buffer.concat([decipher.update(body), decipher.final()]);
    } catch {
      throw new SealError('sealed text failed authentication');
    }
    // A copy that owns its memory: pooled buffers would carry neighbouring bytes along.
    return { purpose, plain: new Uint8Array(plain) };
  }

  return { seal, openAny, open: (purpose, text) => openAny([purpose], text).plain };
}

/** Canonical unpadded base64url only; Node's own decoder silently skips stray characters. */
function decodeStrict(text: string): Buffer {
  if (typeof text !== 'string') throw new SealError('sealed text is not a text');
  if (text.length > MAX_SEALED_TEXT) throw new SealError('sealed text is too long');
  if (!BASE64URL.test(text) || text.length % 4 === 1) throw new SealError('sealed text is not base64url');
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.toString('base64url') !== text) throw new SealError('sealed text is not canonical base64url');
  return bytes;
}
