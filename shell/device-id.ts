import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEVICE_ID_FILE = 'device-id';
const DEVICE_ID = /^[0-9a-f]{32}$/;

/**
 * This profile's device mark, which the server uses to tell a computer the account has not used
 * before. Made once and kept in the profile folder; a profile that cannot keep it gets a new
 * one each run, which only means another SMS check.
 */
export function profileDeviceId(userData: string): string {
  const file = path.join(userData, DEVICE_ID_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (DEVICE_ID.test(kept)) return kept;
  } catch {
    // none yet
  }
  const made = randomBytes(16).toString('hex');
  try {
    writeFileSync(file, made, { mode: 0o600 });
  } catch (error) {
    console.error('[DeviceId] 设备标识保存失败', error);
  }
  return made;
}
