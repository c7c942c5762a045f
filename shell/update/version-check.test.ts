/*
 * Tests the start-up version check against a real log file and settings store in a temporary
 * folder, faking just the window and, for time limits, the clock. The first group asks what a
 * page's answer, silence or error does to the result; the second, what the version stored at the
 * last start does. Many outcomes are read back from the log text, so log and store are opened anew
 * for each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformWindow } from '../../platform/api';
import { createShellLog, type ShellLog } from '../log/shell-log';
import { openSettingsStore, type SettingsStore } from '../stores/settings-store';
import {
  checkVersionAfterStart,
  LAST_APP_VERSION_KEY,
  PAGE_VERSION_TIMEOUT_MS,
  recordAppVersion,
  verifyAppVersion,
  type VersionCheckDeps,
} from './version-check';

let folder: string;
let log: ShellLog;
let store: SettingsStore;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-version-'));
  log = createShellLog({ folder, startedAt: new Date() });
  store = openSettingsStore({ folder });
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Read from the file at each call, so it holds what was logged up to then.
 */
const logText = (): string => readFileSync(log.file, 'utf8');

/** A main window whose page answers the version question as `answer` does. */
const windowAnswering = (answer: () => Promise<unknown>): PlatformWindow =>
  ({
    contents: { evaluate: (expression: string) => (expression === 'globalThis.__APP_VERSION__' ? answer() : null) },
  }) as unknown as PlatformWindow;

const deps = (version: string, windows: PlatformWindow[]): VersionCheckDeps => ({
  version,
  log,
  store,
  windows: () => windows,
});

describe("the pages' version", () => {
  it('passes when the page runs the same version, fails with both versions logged when it does not', async () => {
    expect(await verifyAppVersion(deps('2.8.4', [windowAnswering(async () => '2.8.4')]))).toBe(true);
    expect(await verifyAppVersion(deps('2.8.4', [windowAnswering(async () => '2.8.3')]))).toBe(false);
    // `[\s\S]*` lets the match cross lines, as the two versions are logged by separate calls.
    expect(logText()).toMatch(/应用版本: 2\.8\.4[\s\S]*代码版本: 2\.8\.3/);
  });

  // Not being able to ask is no mismatch: the result stays true and a warning is logged.
  it.each<[string, PlatformWindow[]]>([
    ['no window', []],
    ['a page whose question fails', [windowAnswering(() => Promise.reject(new Error('页面已关闭')))]],
  ])('passes with a warning for %s', async (_case, windows) => {
    expect(await verifyAppVersion(deps('2.8.4', windows))).toBe(true);
    expect(logText()).toMatch(/\[warn\]/);
  });

  it('passes with a warning once a page that never answers has had its time', async () => {
    vi.useFakeTimers();
    let settled = false;
    // Not awaited yet, as the page never answers; `settled` shows whether the result came too
    // early.
    const verified = verifyAppVersion(deps('2.8.4', [windowAnswering(() => new Promise(() => undefined))])).then(
      (value) => {
        settled = true;
        return value;
      },
    );
    // At 4,999 ms the check must still be waiting; the next millisecond ends it at 5,000.
    await vi.advanceTimersByTimeAsync(PAGE_VERSION_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await verified).toBe(true);
    expect(logText()).toContain('查询渲染进程版本超时');
  });

  it('leaves no timer behind once the page has answered', async () => {
    vi.useFakeTimers();
    await verifyAppVersion(deps('2.8.4', [windowAnswering(async () => '2.8.4')]));
    // A timer left over would keep running for the rest of its 5 seconds after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the version of the last start', () => {
  it.each<[string, unknown, boolean]>([
    ['the first start', undefined, false],
    ['a start of the same version', '2.8.4', false],
    ['the first start of a newer version', '2.8.3', true],
    ['a start after a stored value that is not a version', 17, false],
    ['a start after an empty stored value', '', false],
  ])('%s: upgraded %s, and the version is recorded', (_case, earlier, upgraded) => {
    // For the first start the key stays unset. A stored 17 is not a string, so it is replaced
    // without being called an upgrade.
    if (earlier !== undefined) store.set(LAST_APP_VERSION_KEY, earlier);
    expect(recordAppVersion(deps('2.8.4', []))).toBe(upgraded);
    expect(store.get(LAST_APP_VERSION_KEY)).toBe('2.8.4');
  });

  it('says an upgrade once, on the first start of the new version', async () => {
    store.set(LAST_APP_VERSION_KEY, '2.8.3');
    const page = [windowAnswering(async () => '2.8.4')];
    await checkVersionAfterStart(deps('2.8.4', page));
    // The first call stored 2.8.4, so this one finds no change and logs the plain pass message.
    await checkVersionAfterStart(deps('2.8.4', page));
    expect(logText().match(/应用已成功升级到新版本/g)).toHaveLength(1);
    expect(logText()).toContain('版本已更新: 2.8.3 → 2.8.4');
  });

  it('says the upgrade is incomplete when the pages run another version', async () => {
    store.set(LAST_APP_VERSION_KEY, '2.8.3');
    // The stored version did change here, yet the mismatch decides the message.
    await checkVersionAfterStart(deps('2.8.4', [windowAnswering(async () => '2.8.3')]));
    expect(logText()).toContain('应用版本验证失败，可能升级不完整');
    expect(logText()).not.toContain('应用已成功升级到新版本');
  });
});
