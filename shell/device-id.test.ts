/*
 * Checks, on real temporary folders, that a profile's device mark has the right form, is read back
 * on a second call and differs between profiles.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_ID_FILE, profileDeviceId } from './device-id';

const folders: string[] = [];
const profile = () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'velbrook-device-'));
  folders.push(folder);
  return folder;
};
// `splice(0)` empties the list as it returns it, so a folder is not removed again after a later
// test.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('profileDeviceId', () => {
  it('keeps one mark per profile across runs, and gives another profile its own', () => {
    const first = profile();
    const mark = profileDeviceId(first);
    expect(mark).toMatch(/^[0-9a-f]{32}$/);
    expect(profileDeviceId(first)).toBe(mark);
    // The file holds the bare mark, with no line end.
    expect(readFileSync(path.join(first, DEVICE_ID_FILE), 'utf8')).toBe(mark);
    expect(profileDeviceId(profile())).not.toBe(mark);
  });
});
