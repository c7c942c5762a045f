import { createHash, createPublicKey, type KeyObject } from 'node:crypto';

/** The message the updater looks for to retry a damaged download. */
export const SHA512_MISMATCH = 'sha512 checksum mismatch';

/** An Ed25519 public key from PEM; null for anything else, so no other kind of key is accepted. */
export function parsePublisherKey(pem: string): KeyObject | null {
  try {
    const key = createPublicKey(pem);
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

/**
 * Whether the downloaded bytes are the package the signed manifest names: its digest, which the
 * publisher's signature covers. A mismatch is a damaged download, retried; null when intact.
 */
export function checkPackage(bytes: Uint8Array, expected: { sha512: string }): string | null {
  const actual = createHash('sha512').update(bytes).digest('base64');
  return actual === expected.sha512 ? null : `${SHA512_MISMATCH}, expected ${expected.sha512}, got ${actual}`;
}
