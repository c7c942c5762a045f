/*
 * Tests the run token store and the account store against real files, with only the system's
 * encryption replaced by a reversible fake. Before each test a new folder, a new fake and both
 * stores are set up in shared variables; the stores use one cipher but separate files. Requests go
 * in through handle, as a page's would, and results are checked both by asking again and by
 * reading the file. Tests change the fake's fields or methods in mid-run, which works because the
 * cipher queries it on every operation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsName, PlatformSafeStorage } from '../../platform/api';
import { AccountStore } from './credential-account-store';
import { credentialCipher } from './credential-cipher';
import { credentialFile } from './credential-file';
import { RunTokenStore } from './credential-token-store';

/** Sealing that is plainly not the clear text, and refuses anything it did not seal. */
function fakeEncryption(): PlatformSafeStorage & { available: boolean; backend: string } {
  const mark = Buffer.from('sealed:');
  // XOR with a fixed byte is its own inverse, so one function both seals and opens: "a" is 0x61,
  // becomes 0x3b, and 0x3b turns back into 0x61.
  const flip = (bytes: Uint8Array) => Buffer.from(Buffer.from(bytes).map((byte) => byte ^ 0x5a));
  return {
    available: true,
    backend: 'gnome_libsecret',
    isEncryptionAvailable() {
      // Read through this at call time, so a test can switch encryption off after the stores have
      // been built.
      return this.available;
    },
    getSelectedStorageBackend() {
      return this.backend;
    },
    encryptString: (text) => Buffer.concat([mark, flip(Buffer.from(text, 'utf8'))]),
    decryptString(bytes) {
      const buffer = Buffer.from(bytes);
      // The mark is what tells sealed bytes from others; a buffer shorter than the mark fails the
      // comparison as well and throws.
      if (!this.available || !buffer.subarray(0, mark.length).equals(mark)) throw new Error('cannot decrypt');
      return flip(buffer.subarray(mark.length)).toString('utf8');
    },
  };
}

let folder: string;
let encryption: ReturnType<typeof fakeEncryption>;
let tokenPath: string;
let accountPath: string;
let tokens: RunTokenStore;
let accounts: AccountStore;

/**
 * Rebuilds both stores over the same paths. A test calls it again to change the system name, which
 * the cipher takes once, when it is created.
 */
function open(osName: OsName = 'other'): void {
  const cipher = credentialCipher(encryption, osName);
  tokens = new RunTokenStore(credentialFile(tokenPath), cipher);
  accounts = new AccountStore(credentialFile(accountPath), cipher);
}

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'credentials-'));
  tokenPath = path.join(folder, 'secure-token-42.json');
  accountPath = path.join(folder, 'secure-account.json');
  encryption = fakeEncryption();
  open();
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

const onDisk = (file: string): Record<string, unknown> => JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * Looks up the shared variable on each call, so requests go to the new store after a test has
 * called open again.
 */
const token = (request: unknown) => tokens.handle(request);
const account = (request: unknown) => accounts.handle(request);

describe('run token store', () => {
  it('stores a pair sealed and answers it back', () => {
    expect(token({ op: 'set', data: { jwtToken: 'jwt-abc', nimToken: 'nim-xyz' } })).toBe(true);
    expect(token({ op: 'get' })).toEqual({ jwtToken: 'jwt-abc', nimToken: 'nim-xyz' });
    const stored = onDisk(tokenPath);
    expect(Object.keys(stored)).toEqual(['tokens']);
    // Searches the raw text and not the parsed object, so a clear token anywhere in the file would
    // be found.
    expect(fs.readFileSync(tokenPath, 'utf8')).not.toMatch(/jwt-abc|nim-xyz/);
  });

  it.each([
    ['one field keeps the other', { jwtToken: 'jwt-2' }, { jwtToken: 'jwt-2', nimToken: 'nim-1' }],
    ['an empty text changes nothing', { jwtToken: '' }, { jwtToken: 'jwt-1', nimToken: 'nim-1' }],
    ['fields that are not tokens are dropped', { other: 'x', nimToken: 7 }, { jwtToken: 'jwt-1', nimToken: 'nim-1' }],
  ])('overlays a set on the stored pair: %s', (_case, data, expected) => {
    token({ op: 'set', data: { jwtToken: 'jwt-1', nimToken: 'nim-1' } });
    expect(token({ op: 'set', data })).toBe(true);
    expect(token({ op: 'get' })).toEqual(expected);
  });

  it('answers an empty record and drops the value when it cannot be opened', () => {
    token({ op: 'set', data: { jwtToken: 'jwt-1' } });
    // Replaces the sealed value with a text the fake did not seal, so decryptString throws
    // although the JSON around it is valid.
    fs.writeFileSync(tokenPath, JSON.stringify({ tokens: 'ZGFtYWdlZA==' }));
    expect(token({ op: 'get' })).toEqual({});
    // The get above has already rewritten the file; the later set therefore starts from nothing
    // and its answer holds nimToken alone.
    expect(onDisk(tokenPath)).toEqual({});
    expect(token({ op: 'set', data: { nimToken: 'nim-9' } })).toBe(true);
    expect(token({ op: 'get' })).toEqual({ nimToken: 'nim-9' });
  });

  it('treats a torn file as empty', () => {
    // The JSON breaks off inside a string, so parsing fails and the file reads as an empty object
    // instead of raising an error.
    fs.writeFileSync(tokenPath, '{"tokens": "c2Vh');
    expect(token({ op: 'get' })).toEqual({});
    expect(token({ op: 'set', data: { jwtToken: 'j' } })).toBe(true);
    expect(token({ op: 'get' })).toEqual({ jwtToken: 'j' });
  });

  it('clears, writing the file even when nothing was stored', () => {
    expect(token({ op: 'clear' })).toBe(true);
    // onDisk throws when there is no file, so this line also proves that clear created one.
    expect(onDisk(tokenPath)).toEqual({});
    token({ op: 'set', data: { jwtToken: 'j', nimToken: 'n' } });
    expect(token({ op: 'clear' })).toBe(true);
    expect(token({ op: 'get' })).toEqual({});
  });

  it.each([
    ['unavailable', () => (encryption.available = false)],
    ['the plain-text back-end on Linux', () => (encryption.backend = 'basic_text')],
    [
      'a failing query',
      () => {
        // Replaces the method on the object the cipher already holds; the cipher catches the error
        // and counts encryption as not available.
        encryption.isEncryptionAvailable = () => {
          throw new Error('no bus');
        };
      },
    ],
  ])('keeps nothing when encryption is %s', (_case, breakIt) => {
    // Stored while encryption still works, so the empty answer below means that an existing value
    // is withheld, not that none was there.
    token({ op: 'set', data: { jwtToken: 'jwt-1' } });
    breakIt();
    expect(token({ op: 'get' })).toEqual({});
    expect(token({ op: 'set', data: { jwtToken: 'jwt-2' } })).toBe(false);
    expect(account({ op: 'set', account: 'alice', password: 'pw' })).toBe(false);
    expect(account({ op: 'get', account: 'alice' })).toBeNull();
    expect(token({ op: 'clear' })).toBe(true);
    // The refused set must leave no trace: availability is checked before the file is read or
    // written, so the account file never comes into being.
    expect(fs.existsSync(accountPath)).toBe(false);
  });

  it('takes the back-end name into account on Linux only', () => {
    encryption.backend = 'basic_text';
    // For a system other than "other" the cipher answers true without asking for the back-end, so
    // the plain-text name has no effect.
    open('mac');
    expect(token({ op: 'set', data: { jwtToken: 'j' } })).toBe(true);
  });

  // Each row is an array of arguments, so null needs its own brackets. The rows cover a missing
  // record, a bare string, an unknown op and no op.
  it.each([[null], ['get'], [{ op: 'delete' }], [{}]])('answers null to %j', (request) => {
    expect(token(request)).toBeNull();
  });
});

describe('account store', () => {
  it('remembers passwords per account, sealed one by one', () => {
    expect(account({ op: 'set', account: 'alice', password: 'pa55-alice' })).toBe(true);
    expect(account({ op: 'set', account: 'bob', password: 'pa55-bob' })).toBe(true);
    expect(account({ op: 'set', account: 'alice', password: 'new-alice' })).toBe(true);
    expect(account({ op: 'get', account: 'alice' })).toBe('new-alice');
    expect(account({ op: 'get', account: 'bob' })).toBe('pa55-bob');
    expect(account({ op: 'get', account: 'carol' })).toBeNull();
    const text = fs.readFileSync(accountPath, 'utf8');
    expect(text).not.toMatch(/pa55|new-alice/);
    // Setting alice again replaces her value but keeps her place in the map, so the order is still
    // alice, then bob.
    expect(Object.keys(onDisk(accountPath).passwords as object)).toEqual(['alice', 'bob']);
  });

  it('keeps an account named __proto__ as an ordinary entry', () => {
    expect(account({ op: 'set', account: '__proto__', password: 'p' })).toBe(true);
    expect(account({ op: 'get', account: '__proto__' })).toBe('p');
    // Object.fromEntries and JSON.parse both create "__proto__" as an own property, which is why
    // the name survives the way to disk and back.
    expect(Object.keys(onDisk(accountPath).passwords as object)).toEqual(['__proto__']);
  });

  it('drops an entry that cannot be opened, and the key with the last entry', () => {
    account({ op: 'set', account: 'alice', password: 'pw' });
    fs.writeFileSync(accountPath, JSON.stringify({ passwords: { alice: 'bm9wZQ==' } }));
    expect(account({ op: 'get', account: 'alice' })).toBeNull();
    // Opening fails, the entry is deleted, the map is then empty and its key goes too, leaving {}.
    expect(onDisk(accountPath)).toEqual({});
  });

  it('counts a passwords value that is not a record as empty', () => {
    // Taken as a record, this array would yield an account named "0"; it has to count as no
    // passwords at all.
    fs.writeFileSync(accountPath, JSON.stringify({ passwords: ['x'] }));
    expect(account({ op: 'get', account: 'alice' })).toBeNull();
    expect(account({ op: 'set', account: 'alice', password: 'pw' })).toBe(true);
    expect(account({ op: 'get', account: 'alice' })).toBe('pw');
  });

  it('removes one account and answers true also for an unknown one', () => {
    account({ op: 'set', account: 'alice', password: 'a' });
    account({ op: 'set', account: 'bob', password: 'b' });
    expect(account({ op: 'remove', account: 'alice' })).toBe(true);
    expect(account({ op: 'remove', account: 'nobody' })).toBe(true);
    expect(account({ op: 'get', account: 'alice' })).toBeNull();
    expect(account({ op: 'get', account: 'bob' })).toBe('b');
  });

  it('retains only the listed accounts, ignoring names that are not account names', () => {
    for (const name of ['alice', 'bob', 'carol']) account({ op: 'set', account: name, password: name });
    // Only "bob" is both listed and stored. The number, the empty text and the 65-character name
    // are filtered out, and "dave" is valid but gains no entry. Both alice and carol have to go,
    // so the loop must carry on after its first deletion.
    expect(account({ op: 'retain', accounts: ['bob', 5, '', 'x'.repeat(65), 'dave'] })).toBe(true);
    expect(Object.keys(onDisk(accountPath).passwords as object)).toEqual(['bob']);
    // An empty list is a valid request that forgets every account, unlike a missing list, which is
    // answered with null.
    expect(account({ op: 'retain', accounts: [] })).toBe(true);
    expect(onDisk(accountPath)).toEqual({});
  });

  it('writes nothing when retain or remove change nothing', () => {
    account({ op: 'set', account: 'alice', password: 'a' });
    const before = fs.statSync(accountPath).mtimeMs;
    // Sets the file's times to zero; a write would put a newly made file in its place, with a
    // current time.
    fs.utimesSync(accountPath, 0, 0);
    account({ op: 'retain', accounts: ['alice'] });
    account({ op: 'remove', account: 'bob' });
    expect(fs.statSync(accountPath).mtimeMs).toBe(0);
    // Shows that the time was not zero to begin with, so the zero above comes from utimesSync.
    expect(before).toBeGreaterThan(0);
  });

  // The answers tell two refusals apart: null for a request that is malformed or has no valid
  // account name, false for a well-formed set whose password is refused.
  it.each([
    ['a 64-character name', { op: 'set', account: 'a'.repeat(64), password: 'p' }, true],
    ['a 256-character password', { op: 'set', account: 'a', password: 'p'.repeat(256) }, true],
    ['a 257-character password', { op: 'set', account: 'a', password: 'p'.repeat(257) }, false],
    ['an empty password', { op: 'set', account: 'a', password: '' }, false],
    ['a missing password', { op: 'set', account: 'a' }, false],
    ['a 65-character name', { op: 'set', account: 'a'.repeat(65), password: 'p' }, null],
    ['an empty name', { op: 'remove', account: '' }, null],
    ['retain without a list', { op: 'retain', accounts: 'alice' }, null],
    ['an unknown op', { op: 'list', account: 'a' }, null],
    ['no record', 'get', null],
  ])('answers %s', (_case, request, answer) => {
    expect(account(request)).toBe(answer);
  });

  it('answers a name of 65 characters without reading the store', () => {
    // A hand-made file object with a spied read shows that the name is checked before the store is
    // touched.
    const file = { path: accountPath, read: vi.fn(() => ({})), write: vi.fn() };
    const store = new AccountStore(file, credentialCipher(encryption, 'other'));
    expect(store.handle({ op: 'get', account: 'x'.repeat(65) })).toBeNull();
    expect(file.read).not.toHaveBeenCalled();
  });

  it('counts code units, so a name of 32 astral characters is valid and of 33 is not', () => {
    // Each of these characters takes two UTF-16 code units: 32 of them give 64, exactly the limit,
    // and 33 give 66.
    expect(account({ op: 'set', account: '😀'.repeat(32), password: 'p' })).toBe(true);
    expect(account({ op: 'set', account: '😀'.repeat(33), password: 'p' })).toBeNull();
  });
});
