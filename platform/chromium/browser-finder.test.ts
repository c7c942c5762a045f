/*
 * Checks browser lookup against small files in a temporary folder, which can stand in for browsers
 * because the lookup tests permission and never runs them.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser } from './browser-finder';

const folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-browser-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, executable: boolean): string {
  const target = path.join(folder, name);
  writeFileSync(target, '#!/bin/sh\n');
  chmodSync(target, executable ? 0o755 : 0o644);
  return target;
}

// Linux only: its candidates are bare names looked up on PATH, while macOS and Windows use
// absolute paths that a test PATH cannot redirect.
describe.runIf(process.platform === 'linux')('findBrowser', () => {
  it('takes the configured browser, and names it when it cannot run', () => {
    const browser = file('my-chrome', true);
    expect(findBrowser(browser, { PATH: '' })).toBe(browser);
    const plain = file('not-executable', false);
    expect(() => findBrowser(plain, { PATH: folder })).toThrow(BrowserNotFoundError);
    expect(() => findBrowser(plain, { PATH: folder })).toThrow(plain);
  });

  it('finds a Chromium-family browser on PATH, and says what to install when there is none', () => {
    const chromium = file('chromium', true);
    // The first folder does not exist, so a match also shows that the search moves on to the next
    // PATH entry.
    expect(findBrowser(undefined, { PATH: `/nowhere${path.delimiter}${folder}` })).toBe(chromium);
    expect(() => findBrowser(undefined, { PATH: '/nowhere' })).toThrow(/apt-get install chromium.*VELBROOK_BROWSER/);
  });
});
