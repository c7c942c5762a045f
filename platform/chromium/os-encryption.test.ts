/*
 * Exercises string encryption through createOsEncryption and the key file source, with real key
 * files in a temporary folder and fake command runners in place of the system's key store. An
 * encryption object starts with no key in memory, so a second one over the same folder or the same
 * fake service plays a later process. What links the two is the key file on disk or the secret
 * held in the fake's closure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOsEncryption, NO_BACKEND } from './os-encryption';
import type { CommandResult, KeySource, RunCommand } from './os-encryption-key';
import { KEY_FILE_BACKEND, KEY_FILE_NAME, keyFileSource } from './os-encryption-keyfile';

/**
 * Made anew before each test; keyFileOnly reads it as a default argument at call time, so it gets
 * the running test's folder.
 */
let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'os-encryption-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A null status with an error makes the Secret Service source throw from load, so it is never
 * asked to create a key and the key file is next in line.
 */
const notInstalled: RunCommand = () => ({
  status: null,
  stdout: '',
  stderr: '',
  error: Object.assign(new Error('spawn secret-tool ENOENT'), { code: 'ENOENT' }),
});

/** A Linux machine without a key store: the key file serves. */
const keyFileOnly = (at = folder) => createOsEncryption({ folder: at, platform: 'linux', run: notInstalled });

/** A Secret Service that keeps what `secret-tool store` is given; every call is recorded. */
function fakeSecretService(options: { fails?: boolean } = {}) {
  // Lives as long as the returned run function, so encryption objects sharing that function find
  // the same key.
  let secret: string | null = null;
  const calls: { args: readonly string[]; input: string }[] = [];
  const run: RunCommand = (command, args, input): CommandResult => {
    calls.push({ args, input });
    expect(command).toBe('secret-tool');
    // The text on standard error matters: exit 1 with both streams silent would mean "no such
    // key", and a new key would then be offered to this service.
    if (options.fails) return { status: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' };
    if (args[0] === 'store') {
      secret = input;
      return { status: 0, stdout: '', stderr: '' };
    }
    return secret === null ? { status: 1, stdout: '', stderr: '' } : { status: 0, stdout: secret, stderr: '' };
  };
  return { run, calls };
}

describe('sealing with the key file', () => {
  it('round-trips texts and keeps none of them in the clear', () => {
    const encryption = keyFileOnly();
    expect(encryption.isEncryptionAvailable()).toBe(true);
    expect(encryption.getSelectedStorageBackend()).toBe(KEY_FILE_BACKEND);
    for (const text of ['eyJhbGciOiJIUzI1NiJ9.payload.sig', '口令 ✓ 🔑', '']) {
      const sealed = encryption.encryptString(text);
      expect(encryption.decryptString(sealed)).toBe(text);
      // The empty text is left out because any buffer includes an empty one.
      if (text) expect(Buffer.from(sealed).includes(Buffer.from(text))).toBe(false);
    }
    // a fresh nonce every time
    expect(Buffer.from(encryption.encryptString('same')).equals(Buffer.from(encryption.encryptString('same')))).toBe(
      false,
    );
  });

  it('opens in a later process what an earlier one sealed, and in no other profile', () => {
    // The other folder gets a random key of its own, so the authentication tag does not match
    // there and opening throws.
    const sealed = keyFileOnly().encryptString('nim-token-1');
    expect(keyFileOnly().decryptString(sealed)).toBe('nim-token-1');
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'os-encryption-other-'));
    try {
      expect(() => keyFileOnly(other).decryptString(sealed)).toThrow();
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it.each([
    ['the format tag', 0],
    ['the nonce', 5],
    ['the cipher text', 20],
    ['the authentication tag', -1],
  ])('refuses bytes with %s changed', (_part, at) => {
    // The layout is 3 bytes of tag, 12 of nonce, the cipher text, then 16 of authentication tag.
    // This 25-character text seals to 56 bytes: index 5 falls in the nonce (3 to 14), 20 in the
    // cipher text (15 to 39), and -1 becomes 55, the last byte.
    const encryption = keyFileOnly();
    const sealed = Buffer.from(encryption.encryptString('a password of some length'));
    const index = at < 0 ? sealed.length + at : at;
    sealed[index] = (sealed[index] ?? 0) ^ 0x01;
    expect(() => encryption.decryptString(sealed)).toThrow();
  });

  it('refuses cut-off bytes', () => {
    const encryption = keyFileOnly();
    const sealed = encryption.encryptString('x');
    // One letter seals to 32 bytes, so 31 remain, exactly the minimum openText accepts; the
    // refusal comes from authentication, while the empty input below fails the length check.
    expect(() => encryption.decryptString(sealed.subarray(0, sealed.length - 1))).toThrow();
    expect(() => encryption.decryptString(new Uint8Array(0))).toThrow();
  });

  it.skipIf(process.platform === 'win32')('keeps the key in a file only the user can read', () => {
    // With the umask cleared nothing narrows the file's mode, so 0o600 must come from the code
    // itself. The umask belongs to the whole process and is put back even on failure.
    const previous = process.umask(0o000);
    try {
      keyFileOnly().encryptString('x');
    } finally {
      process.umask(previous);
    }
    const stat = fs.statSync(path.join(folder, KEY_FILE_NAME));
    expect(stat.mode & 0o777).toBe(0o600);
    expect(stat.size).toBe(32);
    // A lone entry also shows that the temporary file was removed after linking.
    expect(fs.readdirSync(folder)).toEqual([KEY_FILE_NAME]);
  });

  it.skipIf(process.platform === 'win32')('will not use a key file others can read', () => {
    const sealed = keyFileOnly().encryptString('x');
    fs.chmodSync(path.join(folder, KEY_FILE_NAME), 0o644);
    // A new object has to read the file again. Mode 0o644 masked with 0o077 leaves 0o044, so load
    // throws, and a source that threw is not asked to create a replacement key.
    const encryption = keyFileOnly();
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(() => encryption.decryptString(sealed)).toThrow();
  });

  it('keeps the key of the run that created the file first', () => {
    const source = keyFileSource(folder);
    const first = source.create(Buffer.alloc(32, 1));
    // Linking the second file meets EEXIST, which is ignored; create then reads the file back and
    // returns the first key.
    const second = source.create(Buffer.alloc(32, 2));
    expect(second.equals(first)).toBe(true);
    expect(first.equals(Buffer.alloc(32, 1))).toBe(true);
  });
});

describe('without any key', () => {
  it('reports itself unavailable and refuses to seal or open', () => {
    // the user-data "folder" is a file: no key file can be made there
    const blocked = path.join(folder, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    const encryption = keyFileOnly(blocked);
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(encryption.getSelectedStorageBackend()).toBe(NO_BACKEND);
    expect(() => encryption.encryptString('jwt')).toThrow(/not available/);
    // Forty bytes would pass the length check, but the key is asked for before the bytes are
    // looked at, so the message is about availability.
    expect(() => encryption.decryptString(new Uint8Array(40))).toThrow(/not available/);
  });
});

describe('the Secret Service', () => {
  it('keeps a new key there, handing it over on standard input only', () => {
    const service = fakeSecretService();
    const encryption = createOsEncryption({ folder, platform: 'linux', run: service.run });
    const sealed = encryption.encryptString('jwt-1');
    expect(encryption.getSelectedStorageBackend()).toBe('gnome_libsecret');
    expect(fs.readdirSync(folder)).toEqual([]);
    const store = service.calls.find((call) => call.args[0] === 'store');
    // A 32-byte key in base64 is 43 characters and one padding sign.
    expect(store?.input).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    for (const call of service.calls) expect(call.args.join(' ')).not.toContain(store?.input);
    // another process finds the same key
    expect(createOsEncryption({ folder, platform: 'linux', run: service.run }).decryptString(sealed)).toBe('jwt-1');
  });

  it('falls back to the key file when the service does not answer', () => {
    const encryption = createOsEncryption({ folder, platform: 'linux', run: fakeSecretService({ fails: true }).run });
    expect(encryption.decryptString(encryption.encryptString('x'))).toBe('x');
    expect(encryption.getSelectedStorageBackend()).toBe(KEY_FILE_BACKEND);
  });

  it('keeps using an existing key file rather than making a new key in the service', () => {
    const sealed = keyFileOnly().encryptString('kept');
    const service = fakeSecretService();
    // All sources are asked to load before any is asked to create: the service silently reports no
    // key, the key file then supplies one, and no store call follows.
    const encryption = createOsEncryption({ folder, platform: 'linux', run: service.run });
    expect(encryption.decryptString(sealed)).toBe('kept');
    expect(service.calls.some((call) => call.args[0] === 'store')).toBe(false);
  });
});

describe('the key in memory', () => {
  it('is fetched again once it has been idle', () => {
    // Must come before the first key use, since the idle timer is set at that moment.
    vi.useFakeTimers();
    const inner = keyFileSource(folder);
    const load = vi.fn(() => inner.load());
    const source: KeySource = { backend: inner.backend, load, create: (key) => inner.create(key) };
    const encryption = createOsEncryption({ folder, sources: [source], keyIdleMs: 1_000 });
    // The first load finds no file and a key is created; the decryption after it uses the key in
    // memory and restarts the idle time, so the count stays at 1.
    const sealed = encryption.encryptString('x');
    encryption.decryptString(sealed);
    const loads = load.mock.calls.length;
    // One millisecond past the limit the key is wiped, and the next decryption loads it from the
    // source already chosen.
    vi.advanceTimersByTime(1_001);
    expect(encryption.decryptString(sealed)).toBe('x');
    expect(load.mock.calls.length).toBe(loads + 1);
  });
});
