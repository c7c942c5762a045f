import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SETTINGS_ENV, parseVexlinkSettings, readBootToken, readVexlinkSettings } from './settings';
import { isBootTokenForm } from './boot-token';
import { DEFAULTS_FILE } from './test-support/module';

const defaults = readVexlinkSettings(DEFAULTS_FILE, {});
const raw = {
  server: defaults.server,
  serviceKey: Buffer.from(defaults.serviceKey).toString('base64'),
  bootToken: defaults.bootToken,
};

describe('settings', () => {
  it('default to the sandbox on loopback', () => {
    expect(defaults.server).toBe('http://127.0.0.1:47310');
    expect(defaults.serviceKey).toHaveLength(32);
    expect(isBootTokenForm(defaults.bootToken)).toBe(true);
    expect(defaults.bootToken).toHaveLength(879);
  });

  it('take the environment over the file', () => {
    const key = Buffer.alloc(32, 3).toString('base64url');
    const settings = parseVexlinkSettings(raw, {
      [SETTINGS_ENV.server]: 'https://api.example.test/base/',
      [SETTINGS_ENV.serviceKey]: key,
      [SETTINGS_ENV.requestTimeoutMs]: '1500',
    });
    expect(settings.server).toBe('https://api.example.test/base');
    expect(Buffer.from(settings.serviceKey).toString('base64url')).toBe(key);
    expect(settings.requestTimeoutMs).toBe(1500);
  });

  it.each([
    ['server', 'ftp://example.test'],
    ['server', 'https://user:secret@example.test'],
    ['serviceKey', 'c2hvcnQ='],
    ['serviceKey', `${raw.serviceKey}AAAA`],
    ['bootToken', raw.bootToken.slice(1)],
    ['requestTimeoutMs', 0],
  ])('refuse a bad %s without showing its value', (name, value) => {
    const read = () => parseVexlinkSettings({ ...raw, [name]: value });
    expect(read).toThrow(name);
    try {
      read();
    } catch (error) {
      expect(String(error)).not.toContain(String(value));
    }
  });

  it('give the shell the boot token from the override or the file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vexlink-settings-')), 'vexlink.settings.json');
    expect(readBootToken(file, {})).toBeNull();
    writeFileSync(file, JSON.stringify(raw));
    expect(readBootToken(file, {})).toBe(raw.bootToken);
    expect(readBootToken(file, { [SETTINGS_ENV.bootToken]: 'other' })).toBe('other');
  });
});

describe('boot token form', () => {
  const segment = (n: number) => 'a'.repeat(n);
  it.each([
    [[segment(139), segment(139), segment(599)].join('.'), true],
    [[segment(139), segment(139), segment(598)].join('.'), false],
    [[segment(139), segment(139), `${segment(598)}+`].join('.'), false],
    [[segment(139), segment(599), segment(139)].join('.'), false],
  ])('%#', (token, valid) => {
    expect(isBootTokenForm(token)).toBe(valid);
  });
});
