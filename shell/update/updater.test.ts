/*
 * Runs a real `Updater` and `UpdateClient` on a temporary install root, with real tar packages and
 * Ed25519 signatures; the network, window, quit, stores and log are faked. A test makes a package,
 * wraps it in a feed, mostly through `feedOf` and sometimes tampered with, and starts the updater
 * through `updateVersion`. The results are read from the statuses sent to the window and from
 * where the `current` link points. The install root is rebuilt before each test, so a switched
 * version never carries over.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcEvent, PlatformWindow } from '../../platform/api';
import type { ShellLog } from '../log/shell-log';
import { UpdateClient } from './update-client';
import { Updater, type UpdateStatus } from './updater';
import { versionInstall } from './version-install';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * A second, valid key pair the client is never told about: its signatures are well formed but fail
 * against `publicKey`.
 */
const other = generateKeyPairSync('ed25519');
const FEED = 'https://updates.test/feed.json';

/** A package whose own package.json (and VERSION file) say `version`. */
function makePackage(folder: string, version = '2.9.0'): Buffer {
  const source = path.join(folder, `source-${version}`);
  mkdirSync(source, { recursive: true });
  writeFileSync(path.join(source, 'VERSION'), version);
  writeFileSync(path.join(source, 'package.json'), JSON.stringify({ name: 'velbrook-desktop', version }));
  // `-C source .` puts the files at the archive's top level, and `-f -` sends the archive to
  // stdout, which comes back as the Buffer.
  return execFileSync('tar', ['-czf', '-', '-C', source, '.']);
}

interface FeedMaking {
  /** The version the signed manifest names. */
  version?: string;
  /**
   * Makes the digest wrong before signing, by hashing the bytes plus one extra `x`. The signature
   * then still holds, so the sha512 check is what refuses the package.
   */
  sha?: boolean;
  signer?: 'other';
  /** What a party on the way does to the manifest's text after it was signed. */
  edit?: (manifest: string) => string;
}

function feedOf(bytes: Buffer, making: FeedMaking = {}): string {
  const version = making.version ?? '2.9.0';
  const sha512 = createHash('sha512')
    .update(making.sha ? Buffer.concat([bytes, Buffer.from('x')]) : bytes)
    .digest('base64');
  const manifest = JSON.stringify({ version, path: `velbrook-${version}.tar.gz`, sha512, size: bytes.length });
  // Ed25519 takes no separate digest, hence the null algorithm. The signature covers the exact
  // manifest text, so `edit` below breaks it by changing even one character.
  const signature = sign(null, Buffer.from(manifest), making.signer ? other.privateKey : privateKey).toString('base64');
  return JSON.stringify({ manifest: making.edit ? making.edit(manifest) : manifest, signature });
}

function logOf(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (...parts: unknown[]): void => void lines.push(parts.map(String).join(' '));
  return { lines, info: write, warn: write, error: write, debug: write } as unknown as ShellLog & { lines: string[] };
}

let folder = '';
let root = '';
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-update-'));
  root = path.join(folder, 'install');
  mkdirSync(path.join(root, 'versions', '2.8.4'), { recursive: true });
  writeFileSync(path.join(root, 'versions', '2.8.4', 'VERSION'), '2.8.4');
  symlinkSync(path.join('versions', '2.8.4'), path.join(root, 'current'));
});
afterEach(() => {
  // Some tests fake the timers; real ones must be back before the next test, as the older-package
  // cases wait on a real 50 ms timeout.
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `feed` is a function, so the text is made anew on each feed request; any address other than FEED
 * gets `bytes`.
 */
function setup(feed: () => string, bytes: Buffer) {
  const sent: UpdateStatus[] = [];
  const window = {
    isDestroyed: () => false,
    contents: { isDestroyed: () => false, send: (_channel: string, status: UpdateStatus) => sent.push(status) },
  } as unknown as PlatformWindow;
  const quit = vi.fn();
  const client = new UpdateClient({
    currentVersion: '2.8.4',
    publisherKey: publicKey,
    install: versionInstall(root),
    fetch: async (address) => (address === FEED ? Buffer.from(feed()) : bytes),
    quit,
    log: () => {},
  });
  const storage = { clearCache: vi.fn(async () => {}), clearStorage: vi.fn(async () => {}) };
  const log = logOf();
  // No `setTimeout` is passed, so the updater falls back to the global one, which fake timers can
  // drive.
  const updater = new Updater({ client, log, isTrusted: () => true, storage, userData: folder });
  updater.setTarget(window);
  return { sent, quit, storage, log, updater };
}

const types = (sent: UpdateStatus[]) => sent.map((status) => status.type);
const event = {} as IpcEvent;
const runningFiles = () => readFileSync(path.join(root, 'current', 'VERSION'), 'utf8');

describe('updater', () => {
  it('downloads a signed package, keeps the stores until confirmed, and switches at install', async () => {
    vi.useFakeTimers();
    const bytes = makePackage(folder);
    const { sent, quit, storage, updater } = setup(() => feedOf(bytes), bytes);
    updater.updateVersion({ seekUrl: FEED });
    // With fake timers on, `vi.waitFor` moves the fake clock itself between tries.
    await vi.waitFor(() => expect(types(sent)).toContain(4));
    expect(types(sent)).toEqual([0, 1, 4]);
    expect(storage.clearStorage).not.toHaveBeenCalled();
    expect(runningFiles()).toBe('2.8.4');

    updater.quitAndInstall(event);
    // The second confirmation arrives while the first waits out its 3 seconds and is dropped,
    // hence one quit and one clearing below.
    updater.quitAndInstall(event);
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    expect(storage.clearStorage).toHaveBeenCalledTimes(1);
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '2.9.0'));
    expect(runningFiles()).toBe('2.9.0');
  });

  it.each([
    ['a wrong digest', { sha: true }, 'sha512校验失败'],
    ['a foreign signature', { signer: 'other' as const }, 'signature-invalid'],
  ])('refuses a package with %s and installs nothing', async (_name, tamper, reason) => {
    const bytes = makePackage(folder);
    const { sent, updater } = setup(() => feedOf(bytes, tamper), bytes);
    updater.updateVersion({ seekUrl: FEED });
    await vi.waitFor(() => expect(sent).toContainEqual({ type: -1, data: reason }));
    expect(types(sent)).not.toContain(4);
    expect(runningFiles()).toBe('2.8.4');
    // None of the cache folders exist under `folder`; clearing them must still resolve, and must
    // not move the link.
    await expect(updater.clearCodeCaches()).resolves.toBeUndefined();
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', '2.8.4'));
  });

  // The old 2.0.0 package, genuinely signed, offered as 9.9.9 in every way a feed could try.
  it.each([
    ['its own signed manifest', (old: Buffer) => feedOf(old, { version: '2.0.0' }), 'not-newer'],
    [
      'its signed manifest with the version changed',
      (old: Buffer) => feedOf(old, { version: '2.0.0', edit: (text) => text.replace('2.0.0', '9.9.9') }),
      'signature-invalid',
    ],
    [
      'the version beside a signature over its bytes only',
      (old: Buffer) =>
        JSON.stringify({
          version: '9.9.9',
          path: 'velbrook-9.9.9.tar.gz',
          sha512: createHash('sha512').update(old).digest('base64'),
          signature: sign(null, old, privateKey).toString('base64'),
        }),
      'signature-invalid',
    ],
    [
      'a manifest signed for 9.9.9 over a package that is 2.0.0',
      (old: Buffer) => feedOf(old, { version: '9.9.9' }),
      'version-invalid',
    ],
  ])('refuses an older signed package offered as newer: %s', async (_case, feed, outcome) => {
    const old = makePackage(folder, '2.0.0');
    const { sent, updater } = setup(() => feed(old), old);
    updater.updateVersion({ seekUrl: FEED });
    // A genuine 2.0.0 manifest is no failure: 2.0.0 is below the running 2.8.4, so the statuses
    // are checking (0), then no update (2).
    if (outcome === 'not-newer') await vi.waitFor(() => expect(types(sent)).toEqual([0, 2]));
    else await vi.waitFor(() => expect(sent).toContainEqual({ type: -1, data: outcome }));
    // Timers are real here. The pause gives a late status or a stray version folder time to show
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(types(sent)).not.toContain(4);
    expect(runningFiles()).toBe('2.8.4');
    // The refused package may leave no folder under `versions`, not even a partial one.
    expect(readdirSync(path.join(root, 'versions'))).toEqual(['2.8.4']);
  });

  it('refuses a feed on http without asking it', async () => {
    const bytes = makePackage(folder);
    const { sent, updater } = setup(() => feedOf(bytes), bytes);
    updater.updateVersion({ seekUrl: 'http://updates.test/feed.json' });
    // The refusal is the sole status: no 0 comes first, so checking was never announced.
    await vi.waitFor(() => expect(sent).toEqual([{ type: -1, data: 'insecure-feed' }]));
  });

  it('re-checks a damaged download three times, and a new request starts the count again', async () => {
    vi.useFakeTimers();
    const bytes = makePackage(folder);
    const { sent, log, updater } = setup(() => feedOf(bytes, { sha: true }), bytes);
    const failures = () => sent.filter((status) => status.type === -1).length;
    updater.updateVersion({ seekUrl: FEED });
    // The first try plus three retries give four failures. After rounds 1 to 3 the 3 seconds
    // trigger the next check; after round 4 no retry is pending.
    for (let round = 1; round <= 4; round += 1) {
      await vi.waitFor(() => expect(failures()).toBe(round));
      await vi.advanceTimersByTimeAsync(3_000);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures()).toBe(4);
    expect(log.lines.filter((line) => line.startsWith('3秒后重试下载'))).toEqual([
      '3秒后重试下载(1/3)',
      '3秒后重试下载(2/3)',
      '3秒后重试下载(3/3)',
    ]);
    updater.updateVersion({ seekUrl: FEED });
    // A fresh request resets the counter, so the fifth failure overall is logged as 1/3 again.
    await vi.waitFor(() => expect(failures()).toBe(5));
    expect(log.lines.filter((line) => line.startsWith('3秒后重试下载')).at(-1)).toBe('3秒后重试下载(1/3)');
  });

  it('reports a failed install and lets the user confirm again', async () => {
    vi.useFakeTimers();
    const bytes = makePackage(folder);
    const { sent, quit, updater } = setup(() => feedOf(bytes), bytes);
    updater.updateVersion({ seekUrl: FEED });
    await vi.waitFor(() => expect(types(sent)).toContain(4));
    // A real directory in place of the link makes the switch fail.
    rmSync(path.join(root, 'current'));
    mkdirSync(path.join(root, 'current'));
    updater.quitAndInstall(event);
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ type: -1, data: 'installation-failed' }));
    expect(quit).not.toHaveBeenCalled();
    rmSync(path.join(root, 'current'), { recursive: true });
    symlinkSync(path.join('versions', '2.8.4'), path.join(root, 'current'));
    // No new download is asked for: the failure reopened the confirmation, and the package already
    // fetched is installed.
    updater.quitAndInstall(event);
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
  });
});
