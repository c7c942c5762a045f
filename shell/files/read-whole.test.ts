/*
 * Checks that `readWhole` returns exactly the file's bytes in a buffer of their own, and that its
 * errors carry the codes of ordinary file reading. It works on real files in temporary folders.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readWhole } from './read-whole';

const folders: string[] = [];
const fileWith = (bytes: Buffer): string => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'read-whole-'));
  folders.push(folder);
  const file = path.join(folder, 'picked.bin');
  writeFileSync(file, bytes);
  return file;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('readWhole', () => {
  // The last size is 1,572,869 bytes, five more than three full steps of 512 KiB; size 0 skips the
  // read loop altogether.
  it.each([
    ['an empty file', 0],
    ['a small file', 17],
    ['a file of several read steps', 3 * 512 * 1024 + 5],
  ])('gives every byte of %s', async (_name, size) => {
    const bytes = randomBytes(size);
    const read = await readWhole(fileWith(bytes));
    expect(read.length).toBe(size);
    expect(read.equals(bytes)).toBe(true);
    // The bytes are handed on as a view of their buffer: it holds this file alone.
    expect(read.buffer.byteLength).toBe(size);
  });

  it('fails as reading does for a missing file or a folder', async () => {
    const folder = path.dirname(fileWith(Buffer.alloc(1)));
    await expect(readWhole(path.join(folder, 'missing.bin'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(readWhole(folder)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
