/*
 * Keeps sealed passwords by account name under one key of a JSON file. A request of unknown shape
 * is checked first and then passed to one operation, which reads the whole file anew and, if it
 * changes something, writes the whole object back, so other keys in the file survive. Reading and
 * setting a password need the cipher; removing and retaining work without it.
 */
import type { CredentialCipher } from './credential-cipher';
import type { CredentialFile } from './credential-file';
import { isRecord } from '../../shared/is-record';
import { isAccountName, isPassword } from './credential-records';

const PASSWORDS_KEY = 'passwords';

/** Remembered login passwords, each sealed on its own under its account name in "passwords". */
export class AccountStore {
  constructor(
    private readonly file: CredentialFile,
    private readonly cipher: CredentialCipher,
  ) {}

  /** Answers a "secure-account" request; null for a malformed one. */
  handle(request: unknown): string | boolean | null {
    if (!isRecord(request)) return null;
    const { op, account } = request;
    // Handled before the account check, because this request carries a list and no account name.
    if (op === 'retain') return Array.isArray(request.accounts) ? this.retain(request.accounts) : null;
    if (!isAccountName(account)) return null;
    switch (op) {
      case 'get':
        return this.get(account);
      case 'set':
        return this.set(account, request.password);
      case 'remove':
        return this.remove(account);
      default:
        return null;
    }
  }

  get(account: string): string | null {
    if (!this.cipher.available()) return null;
    const content = this.file.read();
    const passwords = this.passwords(content);
    if (!passwords.has(account)) return null;
    try {
      return this.cipher.open(passwords.get(account));
    } catch {
      // A value that no longer opens is dropped, so the next get finds no entry; the caller hears
      // null, as for an unknown account.
      passwords.delete(account);
      this.writeBack(content, passwords);
      return null;
    }
  }

  set(account: string, password: unknown): boolean {
    if (!this.cipher.available() || !isPassword(password)) return false;
    const content = this.file.read();
    const passwords = this.passwords(content);
    passwords.set(account, this.cipher.seal(password));
    this.writeBack(content, passwords);
    return true;
  }

  remove(account: string): true {
    const content = this.file.read();
    const passwords = this.passwords(content);
    if (passwords.delete(account)) this.writeBack(content, passwords);
    return true;
  }

  /** Keeps the passwords of the listed accounts only; names that are not account names are ignored. */
  retain(accounts: readonly unknown[]): true {
    const keep = new Set(accounts.filter(isAccountName));
    const content = this.file.read();
    const passwords = this.passwords(content);
    let changed = false;
    for (const account of [...passwords.keys()]) {
      // The delete stands left of the ||, so it runs for each unlisted account; the other way
      // round, it would stop after the first deletion.
      if (!keep.has(account)) changed = passwords.delete(account) || changed;
    }
    if (changed) this.writeBack(content, passwords);
    return true;
  }

  // A map, not an object: an account may be named "__proto__".
  private passwords(content: Record<string, unknown>): Map<string, unknown> {
    const value = content[PASSWORDS_KEY];
    return new Map(isRecord(value) ? Object.entries(value) : []);
  }

  private writeBack(content: Record<string, unknown>, passwords: Map<string, unknown>): void {
    // Removing the last password removes the key too, so a file that held nothing else becomes {}
    // and not {"passwords":{}}.
    if (passwords.size === 0) delete content[PASSWORDS_KEY];
    else content[PASSWORDS_KEY] = Object.fromEntries(passwords);
    this.file.write(content);
  }
}
