// The server side of the client module's sealed texts: URL-safe base64 (no padding) of
//   version (1) | purpose (1) | nonce (12) | AES-256-GCM cipher text | tag (16),
// with version and purpose authenticated as associated data, under the shared service key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const SEAL_VERSION = 1;

export const SEAL_PURPOSE = { message: 1, broadcast: 3, builtIn: 4 } as const;
export type SealPurpose = (typeof SEAL_PURPOSE)[keyof typeof SEAL_PURPOSE];

export type Seal = (purpose: SealPurpose, plain: Uint8Array) => string;

export function createSeal(key: Uint8Array): Seal {
  const secret = Buffer.from(key);
  return (purpose, plain) => {
    const header = Buffer.from([SEAL_VERSION, purpose]);
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', secret, nonce, { authTagLength: 16 });
    cipher.setAAD(header);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([header, nonce, body, cipher.getAuthTag()]).toString('base64url');
  };
}

/** The packet purpose of the client module: a message cipher text with its signature block. */
export const PACKET_PURPOSE = 2;

export type Unseal = (purposes: readonly number[], text: string) => { purpose: number; plain: Uint8Array } | null;

/** Opens a text sealed under the service key for one of `purposes`; null on any fault. */
export function createUnseal(key: Uint8Array): Unseal {
  const secret = Buffer.from(key);
  return (purposes, text) => {
    if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
    const sealed = Buffer.from(text, 'base64url');
    if (sealed.length < 2 + 12 + 16 || sealed[0] !== SEAL_VERSION) return null;
    const purpose = sealed[1]!;
    if (!purposes.includes(purpose)) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', secret, sealed.subarray(2, 14), { authTagLength: 16 });
      decipher.setAAD(sealed.subarray(0, 2));
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([decipher.update(sealed.subarray(14, sealed.length - 16)), decipher.final()]);
      return { purpose, plain: new Uint8Array(plain) };
    } catch {
      return null;
    }
  };
}
