import { createHash, X509Certificate } from 'node:crypto';
import type { RequestOptions } from 'node:https';
import tls from 'node:tls';

/** The system's roots and ours: a `ca` list replaces the system's, so both go in. */
export function systemAndTrusted(trusted: readonly string[]): string[] {
  return [...tls.rootCertificates, ...trusted];
}

const trustedContexts = new Map<string, tls.SecureContext>();

/**
 * The TLS context of requests that trust the system's roots and these certificates, made once
 * for each list: a context parses every one of the hundred and more roots, which a context made
 * per request did again each time, leaving a megabyte of freed memory behind in the process.
 * An empty list is Node's own default context. (Node hands a request's options on to the TLS
 * connection, which takes the context; the request's own type does not name it.)
 */
export function trustedContext(trusted: readonly string[]): RequestOptions & { secureContext?: tls.SecureContext } {
  if (trusted.length === 0) return {};
  const key = trusted.join('\n');
  let context = trustedContexts.get(key);
  if (!context) {
    context = tls.createSecureContext({ ca: systemAndTrusted(trusted) });
    trustedContexts.set(key, context);
  }
  return { secureContext: context };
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
