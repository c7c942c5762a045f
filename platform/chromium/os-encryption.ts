import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { PlatformSafeStorage } from '../api';
import { KEY_BYTES, KeySourceError, runCommand, type KeySource, type RunCommand } from './os-encryption-key';
import { keyFileSource } from './os-encryption-keyfile';
import { osKeyStore } from './os-encryption-keystore';

/** Leads every sealed text; it is authenticated with it, so a text of another format is refused. */
const FORMAT_TAG = Buffer.from('vb1', 'latin1');
const IV_BYTES = 12;
const AUTH_TAG_BYTES = 16;
/** The key is wiped from memory after this long without use and fetched again when needed. */
export const KEY_IDLE_MS = 60_000;
/** Reported while no key could be had. */
export const NO_BACKEND = 'unknown';

/** AES-256-GCM: format tag, random nonce, cipher text, authentication tag. */
export function sealText(key: Buffer, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(FORMAT_TAG);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([FORMAT_TAG, iv, body, cipher.getAuthTag()]);
}

/** Throws unless the bytes were sealed under this key and are whole. */
export function openText(key: Buffer, sealed: Uint8Array): string {
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  const head = FORMAT_TAG.length + IV_BYTES;
  if (bytes.length < head + AUTH_TAG_BYTES || !bytes.subarray(0, FORMAT_TAG.length).equals(FORMAT_TAG)) {
    throw new Error('not a sealed text');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(FORMAT_TAG.length, head));
  decipher.setAAD(FORMAT_TAG);
  decipher.setAuthTag(bytes.subarray(bytes.length - AUTH_TAG_BYTES));
  const plain = Buffer.concat([decipher.update(bytes.subarray(head, bytes.length - AUTH_TAG_BYTES)), decipher.final()]);
  return plain.toString('utf8');
}

export interface OsEncryptionOptions {
  /** The user-data folder: home of the key file and of a protected key. */
  folder: string;
  platform?: NodeJS.Platform;
  run?: RunCommand;
  /** Key sources in order of preference, in place of the system's key store and the key file. */
  sources?: KeySource[];
  keyIdleMs?: number;
}

/**
 * String encryption under a data key that the operating system's key store keeps where the
 * machine has one, else a key file only the current user can read. A key already kept in either
 * place is used before a new one is made, so what was sealed earlier stays readable. Once a
 * place has served, this process keeps to it.
 */
export function createOsEncryption(options: OsEncryptionOptions): PlatformSafeStorage {
  const run = options.run ?? runCommand;
  const platform = options.platform ?? process.platform;
  const sources =
    options.sources ??
    [osKeyStore(platform, run, options.folder), keyFileSource(options.folder)].filter(
      (source): source is KeySource => source !== null,
    );
  const idleMs = options.keyIdleMs ?? KEY_IDLE_MS;
  // sources whose program is not installed: asking again would only fail again
  const absent = new Set<KeySource>();
  let chosen: KeySource | null = null;
  let key: Buffer | null = null;
  let idleTimer: NodeJS.Timeout | null = null;

  const forget = (): void => {
    key?.fill(0);
    key = null;
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
  };

  const hold = (value: Buffer): Buffer => {
    if (key !== value) forget();
    key = value;
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(forget, idleMs);
    idleTimer.unref();
    return value;
  };

  const noteFailure = (source: KeySource, error: unknown): void => {
    if (error instanceof KeySourceError && error.absent) absent.add(source);
  };

  const createIn = (source: KeySource): Buffer => {
    const offered = randomBytes(KEY_BYTES);
    try {
      return source.create(offered);
    } finally {
      offered.fill(0);
    }
  };

  const firstKey = (): Buffer | null => {
    const candidates = sources.filter((source) => !absent.has(source));
    const answering: KeySource[] = [];
    for (const source of candidates) {
      try {
        const found = source.load();
        answering.push(source);
        if (found) {
          chosen = source;
          return found;
        }
      } catch (error) {
        noteFailure(source, error);
      }
    }
    for (const source of answering) {
      try {
        const made = createIn(source);
        chosen = source;
        return made;
      } catch (error) {
        noteFailure(source, error);
      }
    }
    return null;
  };

  const currentKey = (): Buffer | null => {
    if (key) return hold(key);
    try {
      const found = chosen ? (chosen.load() ?? createIn(chosen)) : firstKey();
      return found ? hold(found) : null;
    } catch {
      return null;
    }
  };

  const requireKey = (): Buffer => {
    const value = currentKey();
    if (!value) throw new Error('Operating-system encryption is not available');
    return value;
  };

  return {
    isEncryptionAvailable: () => currentKey() !== null,
    encryptString: (text) => sealText(requireKey(), text),
    decryptString: (bytes) => openText(requireKey(), bytes),
    getSelectedStorageBackend: () => {
      currentKey();
      return chosen?.backend ?? NO_BACKEND;
    },
  };
}
