/*
 * Exercises the saved-account list against an in-memory stored value and an in-memory password
 * map, so that both sides of a save, a removal or a migration can be checked. Each test builds its
 * own harness, acts through the returned `saved` object, then looks at `stored()` and `passwords`.
 * Older passwords enter through a preset list whose entries still carry a `password`; they are
 * moved or dropped when `getAccRecord` runs, or dropped by `dropLegacyPasswords`.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from './credential-store';
import type { SavedAccount } from './login-types';
import { createSavedAccounts, type SavedAccountDeps } from './saved-accounts';

/** The stored list and the credential store, as the shell keeps them. */
function harness(options: { refuseSet?: boolean; decipher?: (text: string) => string; list?: SavedAccount[] } = {}) {
  // Without a preset list the stored value is a plain string, not an array, which `list()` reads
  // as no accounts.
  let stored: unknown = options.list ?? '';
  const passwords = new Map<string, string>();
  const credentials: CredentialStore = {
    get: (account) => passwords.get(account) ?? '',
    set(account, password) {
      // A refusal leaves the map untouched, and the false result makes the migration keep the
      // entry as it was.
      if (options.refuseSet) return false;
      passwords.set(account, password);
      return true;
    },
    remove: (account) => void passwords.delete(account),
    retain(accounts) {
      for (const account of [...passwords.keys()]) if (!accounts.includes(account)) passwords.delete(account);
    },
  };
  const deps: SavedAccountDeps = {
    read: () => stored,
    // The JSON round trip cuts shared references and drops undefined properties, so the tests see
    // what a serialised value would hold.
    write: (list) => (stored = JSON.parse(JSON.stringify(list)) as unknown),
    credentials,
    decipherLegacy: options.decipher ?? (() => ''),
  };
  return { saved: createSavedAccounts(deps), passwords, stored: () => stored as SavedAccount[] };
}

const entry = (account: string) => ({ account, password: `pw-${account}`, userInfo: { nickName: account } });

describe('saved accounts', () => {
  it('keep at most five, newest first, with passwords only of listed accounts and none in the list', () => {
    const { saved, passwords, stored } = harness();
    // The sixth save puts "f" in front, the cut to five drops "a" from the list, and the `retain`
    // call after the write deletes the password of "a".
    for (const account of ['a', 'b', 'c', 'd', 'e', 'f']) saved.saveAccount(entry(account));
    expect(stored().map((item) => item.account)).toEqual(['f', 'e', 'd', 'c', 'b']);
    expect([...passwords.keys()].sort()).toEqual(['b', 'c', 'd', 'e', 'f']);
    // Passwords made by `entry` start with "pw-", so one search of the serialised list covers them
    // all.
    expect(JSON.stringify(stored())).not.toContain('pw-');
  });

  it('move a saved-again account to the front with its new user info', () => {
    const { saved, stored } = harness();
    saved.saveAccount(entry('a'));
    saved.saveAccount(entry('b'));
    // The new entry goes in front and the duplicate filter then drops the older "a" behind it, so
    // the list stays two long.
    saved.saveAccount({ ...entry('a'), userInfo: { nickName: 'A2' } });
    expect(stored()).toEqual([
      { account: 'a', userInfo: { nickName: 'A2' } },
      { account: 'b', userInfo: { nickName: 'b' } },
    ]);
    expect(saved.getPassword('a')).toBe('pw-a');
  });

  it('empty the credential store when the only account goes', () => {
    const { saved, passwords, stored } = harness();
    saved.saveAccount(entry('a'));
    saved.removeUser(0);
    expect(stored()).toEqual([]);
    expect(passwords.size).toBe(0);
  });

  it('move a readable older password into the credential store at the next reading', () => {
    const { saved, passwords, stored } = harness({
      decipher: (text) => text.replace('enc:', ''),
      list: [{ account: 'a', userInfo: {}, avatar: '9', password: 'enc:old-pass1' }],
    });
    // Records are built from three named fields, so a password cannot reach the caller even when
    // it is still in the list.
    expect(saved.getAccRecord()).toEqual([{ account: 'a', avatar: '9', userInfo: {} }]);
    expect(stored()[0]).not.toHaveProperty('password');
    expect(passwords.get('a')).toBe('old-pass1');
    expect(saved.getPassword('a')).toBe('old-pass1');
  });

  it('drop an unreadable older password at the next reading', () => {
    const { saved, stored } = harness({ list: [{ account: 'a', userInfo: {}, password: 'garbled' }] });
    saved.getAccRecord();
    expect(stored()[0]).not.toHaveProperty('password');
  });

  it('keep an older password the store refused only until the next successful login drops it', () => {
    const { saved, stored } = harness({
      refuseSet: true,
      decipher: (text) => text.replace('enc:', ''),
      list: [{ account: 'a', userInfo: {}, password: 'enc:old-pass1' }],
    });
    saved.getAccRecord();
    // After a refused `set` nothing counts as changed, so the list is not written again and the
    // older text stays the only copy.
    expect(stored()[0]?.password).toBe('enc:old-pass1');
    // The credential store has nothing for "a", so the password is deciphered from the list entry
    // on the spot.
    expect(saved.getPassword('a')).toBe('old-pass1');
    saved.dropLegacyPasswords();
    expect(stored()).toEqual([{ account: 'a', userInfo: {} }]);
  });
});
