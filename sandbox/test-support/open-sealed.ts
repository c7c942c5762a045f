// Opens what the sandbox sealed, the way the client module does, for tests that read it back.
import { createDecipheriv } from 'node:crypto';
import { readSandboxSettings } from '../settings';

export function openSealed(text: string): { purpose: number; plain: Buffer } {
  const raw = Buffer.from(text, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', readSandboxSettings({}).serviceKey, raw.subarray(2, 14));
  decipher.setAAD(raw.subarray(0, 2));
  decipher.setAuthTag(raw.subarray(raw.length - 16));
  const plain = Buffer.concat([decipher.update(raw.subarray(14, raw.length - 16)), decipher.final()]);
  return { purpose: raw[1]!, plain };
}
