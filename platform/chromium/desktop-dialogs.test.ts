/*
 * Checks the desktop dialogs from argument vector to answer, then the certificate switches and the
 * policy sources. The dialog lookup runs against a temporary folder given as PATH, and an injected
 * runner replays canned exit codes and output, so no dialog window opens. That lookup answers null
 * off Linux, so its test needs a Linux host.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dialogEnv, findDesktopDialogs, kdialogArgs, zenityArgs } from './desktop-dialogs';
import { policySources } from './origin-server';
import { publicKeyHash, trustSwitches } from './trust';

describe('the desktop dialogs', () => {
  it('build argument vectors with the filters', () => {
    // The mixed case is deliberate input: each extension only gains a "*." prefix, so JPG comes
    // out as *.JPG.
    const filters = [{ name: '图片', extensions: ['png', 'JPG'] }];
    expect(zenityArgs('open', { title: '打开', filters })).toEqual([
      '--file-selection',
      '--title=打开',
      '--file-filter=图片 | *.png *.JPG',
    ]);
    // The space in the path needs no quoting, because each argument reaches the program whole,
    // without a shell.
    expect(zenityArgs('save', { defaultPath: '/d/a b.png' })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--filename=/d/a b.png',
    ]);
    // With no defaultPath the start folder falls back to '.', and the extension '*' gives a bare *
    // instead of *.*.
    expect(kdialogArgs('open', { filters: [{ name: '文件', extensions: ['*'] }] })).toEqual([
      '--getopenfilename',
      '.',
      '文件 (*)',
    ]);
  });

  // gettext reads LANGUAGE unless the locale is plain C, which then becomes C.UTF-8.
  it.each([
    ['no locale', {}, { LANGUAGE: 'zh_CN:zh', LC_ALL: 'C.UTF-8' }],
    ['the C locale', { LANG: 'C' }, { LANGUAGE: 'zh_CN:zh', LC_ALL: 'C.UTF-8', LANG: 'C' }],
    ['a user locale', { LANG: 'en_GB.UTF-8' }, { LANGUAGE: 'zh_CN:zh', LANG: 'en_GB.UTF-8' }],
    ['another LANGUAGE', { LANG: 'de_DE.UTF-8', LANGUAGE: 'de' }, { LANGUAGE: 'zh_CN:zh', LANG: 'de_DE.UTF-8' }],
  ])("run the dialog program in the client's Chinese: %s", (_case, env, expected) => {
    expect(dialogEnv(env, 'zh-CN')).toEqual(expected);
  });

  it('answer the chosen path, and none when the program is cancelled', async () => {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bin-'));
    try {
      // An empty file is enough, since the lookup only tests that the path exists and the injected
      // runner never executes it.
      writeFileSync(path.join(bin, 'zenity'), '');
      chmodSync(path.join(bin, 'zenity'), 0o755);
      const calls: string[][] = [];
      const languages: (string | undefined)[] = [];
      // Taken from the front, one per dialog, so the open call must come before the save call.
      const outcomes = [
        { code: 0, stdout: '/home/u/a.png\n' },
        { code: 1, stdout: '' },
      ];
      const dialogs = findDesktopDialogs({ PATH: bin, DISPLAY: ':9' }, async (_command, args, env) => {
        calls.push(args);
        languages.push(env.LANGUAGE);
        return outcomes.shift()!;
      });
      expect(dialogs).not.toBeNull();
      // The trailing newline is stripped before the path is wrapped in an array.
      expect(await dialogs!.showOpenDialog(null, {})).toEqual(['/home/u/a.png']);
      expect(await dialogs!.showSaveDialog(null, { defaultPath: 'x.png' })).toBeNull();
      expect(calls).toHaveLength(2);
      expect(languages).toEqual(['zh_CN:zh', 'zh_CN:zh']);
      // zenity is still in the folder here, so the null comes from the missing display.
      expect(findDesktopDialogs({ PATH: bin })).toBeNull();
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe('trust and connection sources', () => {
  // A self-signed P-256 certificate, made once with openssl for this test.
  const certificate = `-----BEGIN CERTIFICATE-----
MIIBbTCCAROgAwIBAgIUFwyxv+waX8WyZQ4qbmaGxoJNKSQwCgYIKoZIzj0EAwIw
DDEKMAgGA1UEAwwBdDAeFw0yNjEyMjYxOTQ4MTNaFw0zNjEyMjMxOTQ4MTNaMAwx
CjAIBgNVBAMMAXQwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAAT1VNIzsTyI3kLo
psDFqwoCchUwtWmRl+fzG9vxHTWr941ngYnoCrT0g+D6eX7WVIMytjiSguH7yM99
xkZvZk0Co1MwUTAdBgNVHQ4EFgQUgraGm5mXZ/sjfUF8pYrwkVJzq4YwHwYDVR0j
BBgwFoAUgraGm5mXZ/sjfUF8pYrwkVJzq4YwDwYDVR0TAQH/BAUwAwEB/zAKBggq
hkjOPQQDAgNIADBFAiEAoZTcFYgU/sKM7N8Jueq0cxnNawNJPicX42sJAr5cKbAC
IBDAr2atYYj4v7/d07/Iazfx7YL4A1XVyR2xstHR5a5E
-----END CERTIFICATE-----`;

  it('names the key of a certificate as Chromium takes it', () => {
    // The hash covers the DER public key structure, not the whole certificate, so a reissued
    // certificate with the same key keeps its hash.
    const spki = new X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' });
    expect(publicKeyHash(certificate)).toBe(createHash('sha256').update(spki).digest('base64'));
    expect(trustSwitches([certificate])).toEqual([
      `--ignore-certificate-errors-spki-list=${publicKeyHash(certificate)}`,
    ]);
    expect(trustSwitches([])).toEqual([]);
  });

  it('puts only plain https and wss origins into a policy', () => {
    // A semicolon ends a policy directive, so the fourth entry would otherwise add a script-src of
    // its own. The port of the first entry is kept.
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
