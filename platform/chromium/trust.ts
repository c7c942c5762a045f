import { createHash, X509Certificate } from 'node:crypto';
import tls from 'node:tls';

/** The system's roots and ours: a `ca` list replaces the system's, so both go in. */
export function systemAndTrusted(trusted: readonly string[]): string[] {
  return [...tls.rootCertificates, ...trusted];
}

/** Base64 SHA-256 of a certificate's public key, as Chromium's list of trusted key hashes takes it. */
export function publicKeyHash(pem: string): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/**
 * The browser switch that trusts exactly these certificates' keys, besides the system's roots.
 * Chromium honours it only for a browser with its own profile folder, which ours always has.
 */
export function trustSwitches(certificates: readonly string[]): string[] {
  if (certificates.length === 0) return [];
  return [`--ignore-certificate-errors-spki-list=${certificates.map(publicKeyHash).join(',')}`];
}
