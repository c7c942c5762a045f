import fs from 'node:fs';
import path from 'node:path';
import { commandFailure, decodeKey, type KeySource, type RunCommand } from './os-encryption-key';
import { writeFileOnce } from './os-encryption-keyfile';

/** One entry in the user's key store names our data key. */
const KEY_SERVICE = 'velbrook-safe-storage';
const KEY_ACCOUNT = 'velbrook';
const KEY_LABEL = 'Velbrook Safe Storage';

/** The DPAPI-protected key, beside the user's other data; only that user's logon can unprotect it. */
export const DPAPI_FILE_NAME = 'os-encryption.dpapi';

/**
 * Offers a key, then reads back what the store holds: when two runs offer at the same moment,
 * both go on with the one key that stayed.
 */
function storeThenLoad(source: Pick<KeySource, 'load'>, store: () => void): Buffer {
  store();
  const key = source.load();
  if (!key) throw new Error('key store did not keep the key');
  return key;
}

/** Secret Service (GNOME Keyring, KWallet's bridge) through `secret-tool`. */
export function secretServiceSource(run: RunCommand): KeySource {
  const attributes = ['application', KEY_ACCOUNT, 'key', KEY_SERVICE];
  const source: KeySource = {
    backend: 'gnome_libsecret',
    load() {
      const result = run('secret-tool', ['lookup', ...attributes], '');
      if (result.status === 0 && !result.error) return decodeKey(result.stdout);
      // "not found" is a silent exit 1; a missing bus or keyring says why on standard error
      if (result.status === 1 && !result.error && !result.stdout.trim() && !result.stderr.trim()) return null;
      throw commandFailure('secret-tool', result);
    },
    create: (key) =>
      storeThenLoad(source, () => {
        // the secret travels on standard input, never in the argument list
        const result = run('secret-tool', ['store', `--label=${KEY_LABEL}`, ...attributes], key.toString('base64'));
        if (result.status !== 0 || result.error) throw commandFailure('secret-tool', result);
      }),
  };
  return source;
}

const KEYCHAIN_NOT_FOUND = 44;

/** The login keychain through `security`. */
export function keychainSource(run: RunCommand): KeySource {
  const source: KeySource = {
    backend: 'keychain',
    load() {
      const result = run('security', ['find-generic-password', '-s', KEY_SERVICE, '-a', KEY_ACCOUNT, '-w'], '');
      if (result.status === 0 && !result.error) return decodeKey(result.stdout);
      if (result.status === KEYCHAIN_NOT_FOUND && !result.error) return null;
      throw commandFailure('security', result);
    },
    create: (key) =>
      storeThenLoad(source, () => {
        // interactive mode reads the command from standard input, so the key stays out of the
        // process list; without -U an entry another run added first is left as it is
        const line = `add-generic-password -s ${KEY_SERVICE} -a ${KEY_ACCOUNT} -w ${key.toString('base64')}\n`;
        const result = run('security', ['-i'], line);
        if (result.error) throw commandFailure('security', result);
      }),
  };
  return source;
}

const POWERSHELL_ARGS = ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command'];

const dpapiScript = (method: 'Protect' | 'Unprotect') =>
  [
    'Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [Security.Cryptography.ProtectedData]::${method}($data, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');

/** DPAPI for the current user through PowerShell; the protected key is kept in user-data. */
export function dpapiSource(run: RunCommand, folder: string): KeySource {
  const file = path.join(folder, DPAPI_FILE_NAME);
  const dpapi = (method: 'Protect' | 'Unprotect', base64: string): string => {
    const result = run('powershell.exe', [...POWERSHELL_ARGS, dpapiScript(method)], base64);
    if (result.status !== 0 || result.error) throw commandFailure('powershell', result);
    return result.stdout.trim();
  };
  const source: KeySource = {
    backend: 'dpapi',
    load() {
      let sealed: string;
      try {
        sealed = fs.readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return null;
        throw error;
      }
      return decodeKey(dpapi('Unprotect', sealed.trim()));
    },
    create: (key) =>
      storeThenLoad(source, () => {
        writeFileOnce(file, Buffer.from(dpapi('Protect', key.toString('base64')), 'utf8'));
      }),
  };
  return source;
}

/** The operating system's own key store on this machine, if it has one we can speak to. */
export function osKeyStore(platform: NodeJS.Platform, run: RunCommand, folder: string): KeySource | null {
  if (platform === 'darwin') return keychainSource(run);
  if (platform === 'win32') return dpapiSource(run, folder);
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return secretServiceSource(run);
  return null;
}
