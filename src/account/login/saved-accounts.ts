// The saved-account list (stored value "account"): newest first, at most five, one entry per
// account, never a password. Passwords stay in the credential store, which is told after every
// write which accounts are still listed.
import { setStoredValue, useStoredValue } from '../../core/shell/stored-value';
import { createCredentialStore, type CredentialStore } from './credential-store';
import type { AccountRecord, SavedAccount, SavedUserInfo } from './login-types';

export const SAVED_ACCOUNTS_KEY = 'account';
export const MAX_SAVED_ACCOUNTS = 5;

export interface SavedAccountDeps {
  read(): unknown;
  write(list: SavedAccount[]): void;
  credentials: CredentialStore;
  /**
   * Deciphers a password an older version kept inside the list. That scheme is not known to
   * this version, so its texts read as unreadable ("") unless a decipher is given.
   */
  decipherLegacy(text: string): string;
}

export const pageSavedAccountDeps = (): SavedAccountDeps => ({
  read: () => useStoredValue<unknown>(SAVED_ACCOUNTS_KEY).value,
  write: (list) => setStoredValue(SAVED_ACCOUNTS_KEY, list),
  credentials: createCredentialStore(),
  decipherLegacy: () => '',
});

const isEntry = (value: unknown): value is SavedAccount =>
  typeof value === 'object' && value !== null && typeof (value as SavedAccount).account === 'string';

export interface SavedAccounts {
  list(): SavedAccount[];
  saveAccount(entry: { account: string; userInfo: SavedUserInfo; password: string }): void;
  /** The list's records; from `stored` when the stored list has been read already. */
  getAccRecord(stored?: unknown): AccountRecord[];
  getPassword(account: string): string;
  removeUser(index: number): void;
  /** Takes every older password out of the list, readable or not. */
  dropLegacyPasswords(): void;
  forgetPassword(account: string): void;
}

export function createSavedAccounts(deps: SavedAccountDeps): SavedAccounts {
  const list = (value: unknown = deps.read()): SavedAccount[] => (Array.isArray(value) ? value.filter(isEntry) : []);

  function store(entries: SavedAccount[]): void {
    const seen = new Set<string>();
    const kept = entries.filter((entry) => !seen.has(entry.account) && seen.add(entry.account));
    const result = kept.slice(0, MAX_SAVED_ACCOUNTS);
    deps.write(result);
    deps.credentials.retain(result.map((entry) => entry.account));
  }

  function migrate(stored?: unknown): SavedAccount[] {
    const entries = list(stored);
    let changed = false;
    const migrated = entries.map((entry) => {
      if (entry.password === undefined) return entry;
      let text = '';
      try {
        text = deps.decipherLegacy(entry.password);
      } catch {
        text = '';
      }
      if (text !== '' && !deps.credentials.set(entry.account, text)) return entry;
      changed = true;
      const { password: _moved, ...rest } = entry;
      return rest;
    });
    if (changed) store(migrated);
    return migrated;
  }

  return {
    list,
    saveAccount({ password, ...entry }) {
      deps.credentials.set(entry.account, password);
      store([entry, ...list()]);
    },
    getAccRecord: (stored) =>
      migrate(stored).map((entry) => ({ account: entry.account, avatar: entry.avatar, userInfo: entry.userInfo })),
    getPassword(account) {
      const remembered = deps.credentials.get(account);
      if (remembered !== '') return remembered;
      const legacy = list().find((entry) => entry.account === account)?.password;
      if (legacy === undefined) return '';
      try {
        return deps.decipherLegacy(legacy);
      } catch {
        return '';
      }
    },
    removeUser(index) {
      const entries = list();
      const removed = index >= 0 ? entries.splice(index, 1)[0] : undefined;
      if (removed) deps.credentials.remove(removed.account);
      store(entries);
    },
    dropLegacyPasswords() {
      const entries = list();
      if (!entries.some((entry) => entry.password !== undefined)) return;
      store(entries.map(({ password: _dropped, ...rest }) => rest));
    },
    forgetPassword: (account) => deps.credentials.remove(account),
  };
}
