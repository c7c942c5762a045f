import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The reason a package is refused, or null when it is the publisher's and intact. */
export type PackageVerdict = null | { kind: 'sha512'; message: string } | { kind: 'signature'; message: string };

/** The message the updater looks for to retry a damaged download. */
export const SHA512_MISMATCH = 'sha512 checksum mismatch';
export const SIGNATURE_INVALID = 'publisher signature invalid';

/** An Ed25519 public key from PEM; null for anything else, so no other kind of key is accepted. */
export function parsePublisherKey(pem: string): KeyObject | null {
  try {
    const key = createPublicKey(pem);
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

/** The digest first (a damaged download is retried), then the publisher's signature. */
export function checkPackage(
  bytes: Uint8Array,
  expected: { sha512: string; signature: string },
  publisherKey: KeyObject | null,
): PackageVerdict {
  const actual = createHash('sha512').update(bytes).digest('base64');
  if (actual !== expected.sha512)
    return { kind: 'sha512', message: `${SHA512_MISMATCH}, expected ${expected.sha512}, got ${actual}` };
  if (!publisherKey) return { kind: 'signature', message: `${SIGNATURE_INVALID}: no publisher key is set` };
  let valid = false;
  try {
    valid = verify(null, bytes, publisherKey, Buffer.from(expected.signature, 'base64'));
  } catch {
    valid = false;
  }
  return valid ? null : { kind: 'signature', message: SIGNATURE_INVALID };
}
