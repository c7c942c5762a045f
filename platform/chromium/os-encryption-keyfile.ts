import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { KEY_BYTES, type KeySource } from './os-encryption-key';

export const KEY_FILE_NAME = 'os-encryption.key';
export const KEY_FILE_BACKEND = 'velbrook_keyfile';
const KEY_FILE_MODE = 0o600;

const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const isPosix = process.platform !== 'win32';

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Reads the key, refusing a file that someone else could have read or replaced. */
function readKeyFile(file: string): Buffer | null {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | O_NOFOLLOW);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error('key file is not a regular file');
    if (isPosix && (stat.mode & 0o077) !== 0) throw new Error('key file is readable by others');
    if (isPosix && process.getuid && stat.uid !== process.getuid()) throw new Error('key file belongs to another user');
    if (stat.size !== KEY_BYTES) throw new Error('key file is damaged');
    const key = Buffer.alloc(KEY_BYTES);
    if (fs.readSync(fd, key, 0, KEY_BYTES, 0) !== KEY_BYTES) {
      key.fill(0);
      throw new Error('key file is damaged');
    }
    return key;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes bytes whole under a temporary name, then links them into place: a reader never sees a
 * part of them, and when another run linked its file first, that file stays and ours is dropped.
 * The file is readable by the current user alone.
 */
export function writeFileOnce(file: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, 'wx', KEY_FILE_MODE);
  try {
    try {
      // the mode given to open is narrowed by the umask only; set it outright
      if (isPosix) fs.fchmodSync(fd, KEY_FILE_MODE);
      fs.writeSync(fd, bytes, 0, bytes.length, 0);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

/** The data key in a file of the user-data folder that only the current user may read. */
export function keyFileSource(folder: string): KeySource {
  const file = path.join(folder, KEY_FILE_NAME);
  return {
    backend: KEY_FILE_BACKEND,
    load: () => readKeyFile(file),
    create(key) {
      writeFileOnce(file, key);
      const stored = readKeyFile(file);
      if (!stored) throw new Error('key file vanished after it was written');
      return stored;
    },
  };
}
