import type { OsName, PlatformSafeStorage } from '../../platform/api';

/** The back-end name under which the system would keep secrets in plain text. */
export const PLAIN_TEXT_BACKEND = 'basic_text';

/** The operating system's string encryption as the credential stores use it: Base64 on disk. */
export interface CredentialCipher {
  /** Asked anew for every operation; a query that fails counts as not available. */
  available(): boolean;
  seal(text: string): string;
  /** Throws when the text is not a sealed value this user's key opens. */
  open(sealed: unknown): string;
}

export function credentialCipher(safeStorage: PlatformSafeStorage, os: OsName): CredentialCipher {
  return {
    available() {
      try {
        if (!safeStorage.isEncryptionAvailable()) return false;
        // only Linux reports a back-end; there the plain-text one protects nothing
        return os !== 'other' || safeStorage.getSelectedStorageBackend() !== PLAIN_TEXT_BACKEND;
      } catch {
        return false;
      }
    },
    seal: (text) => Buffer.from(safeStorage.encryptString(text)).toString('base64'),
    open(sealed) {
      if (typeof sealed !== 'string') throw new TypeError('stored value is not a text');
      return safeStorage.decryptString(Buffer.from(sealed, 'base64'));
    },
  };
}
