import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findDesktopDialogs, kdialogArgs, zenityArgs } from './desktop-dialogs';
import { policySources } from './origin-server';
import { publicKeyHash, trustSwitches } from './trust';

describe('the desktop dialogs', () => {
  it('build argument vectors with the filters', () => {
    const filters = [{ name: '图片', extensions: ['png', 'JPG'] }];
    expect(zenityArgs('open', { title: '打开', filters })).toEqual([
      '--file-selection',
      '--title=打开',
      '--file-filter=图片 | *.png *.JPG',
    ]);
    expect(zenityArgs('save', { defaultPath: '/d/a b.png' })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--filename=/d/a b.png',
    ]);
    expect(kdialogArgs('open', { filters: [{ name: '文件', extensions: ['*'] }] })).toEqual([
      '--getopenfilename',
      '.',
      '文件 (*)',
    ]);
  });

  it('answer the chosen path, and none when the program is cancelled', async () => {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bin-'));
    try {
      writeFileSync(path.join(bin, 'zenity'), '');
      chmodSync(path.join(bin, 'zenity'), 0o755);
      const calls: string[][] = [];
      const outcomes = [
        { code: 0, stdout: '/home/u/a.png\n' },
        { code: 1, stdout: '' },
      ];
      const dialogs = findDesktopDialogs({ PATH: bin, DISPLAY: ':9' }, async (_command, args) => {
        calls.push(args);
        return outcomes.shift()!;
      });
      expect(dialogs).not.toBeNull();
      expect(await dialogs!.showOpenDialog(null, {})).toEqual(['/home/u/a.png']);
      expect(await dialogs!.showSaveDialog(null, { defaultPath: 'x.png' })).toBeNull();
      expect(calls).toHaveLength(2);
      expect(findDesktopDialogs({ PATH: bin })).toBeNull();
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe('trust and connection sources', () => {
  it('names the key of a certificate as Chromium takes it', async () => {
    const { generate } = await import('selfsigned');
    const made = await generate([{ name: 'commonName', value: 't' }], { keyType: 'ec', curve: 'P-256' });
    const spki = new X509Certificate(made.cert).publicKey.export({ type: 'spki', format: 'der' });
    expect(publicKeyHash(made.cert)).toBe(createHash('sha256').update(spki).digest('base64'));
    expect(trustSwitches([made.cert])).toEqual([`--ignore-certificate-errors-spki-list=${publicKeyHash(made.cert)}`]);
    expect(trustSwitches([])).toEqual([]);
  });

  it('puts only plain https and wss origins into a policy', () => {
    expect(
      policySources([
        'https://127.0.0.1:8443',
        'wss://hub.example',
        'http://x.example',
        "https://a.example; script-src 'unsafe-eval'",
        '*',
        'https://b.example/path',
      ]),
    ).toBe('https://127.0.0.1:8443 wss://hub.example');
  });
});
