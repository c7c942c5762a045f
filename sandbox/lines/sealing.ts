// The server side of the client module's sealed texts: URL-safe base64 (no padding) of
//   version (1) | purpose (1) | nonce (12) | AES-256-GCM cipher text | tag (16),
// with version and purpose authenticated as associated data, under the shared service key.
import { createCipheriv, randomBytes } from 'node:crypto';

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
