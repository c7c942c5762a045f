// Ed25519 detached signatures, synchronous, with keys and signatures in base64 text.
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// The library's synchronous calls need a SHA-512 of our choosing.
ed.hashes.sha512 = sha512;

const utf8 = new TextEncoder();
const BASE64 = /^(?:[A-Za-z0-9+/]*|[A-Za-z0-9_-]*)={0,2}$/;

/** Standard or URL-safe base64 to bytes; null for anything that isn't base64 of `length` bytes. */
export function base64Bytes(text: unknown, length?: number): Uint8Array | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const standard = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (standard.length % 4 === 1) return null;
  let binary: string;
  try {
    binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return length === undefined || bytes.length === length ? bytes : null;
}

export function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const SEED_BYTES = 32;
export const PUBLIC_KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;

/** Signs the UTF-8 bytes of a text with a 32-byte seed. */
export function signText(text: string, seed: Uint8Array): Uint8Array {
  return ed.sign(utf8.encode(text), seed);
}

/**
 * Strict (RFC 8032) verification of a base64 signature over the UTF-8 bytes of a text under a
 * base64 public key. Anything that can't be read counts as not verified.
 */
export function verifyText(signature: unknown, text: string, publicKey: unknown): boolean {
  const sig = base64Bytes(signature, SIGNATURE_BYTES);
  const key = base64Bytes(publicKey, PUBLIC_KEY_BYTES);
  if (!sig || !key) return false;
  try {
    return ed.verify(sig, utf8.encode(text), key, { zip215: false });
  } catch {
    return false;
  }
}

export function publicKeyOf(seed: Uint8Array): Uint8Array {
  return ed.getPublicKey(seed);
}
