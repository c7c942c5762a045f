import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../api';
import { WindowDialogs } from './window-dialogs';

let home: string;
let opened: string[];
let closed: (() => void)[];
let dialogs: WindowDialogs;

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'velbrook-dialog-'));
  mkdirSync(path.join(home, 'photos'));
  writeFileSync(path.join(home, 'photos', '<i>x.png'), 'p');
  writeFileSync(path.join(home, 'notes.txt'), 'n');
  opened = [];
  closed = [];
  const window = {
    on: (_event: string, fn: () => void) => void closed.push(fn),
    isDestroyed: () => false,
    close: () => closed.forEach((fn) => fn()),
  } as unknown as PlatformWindow;
  dialogs = new WindowDialogs(
    { openAuxiliary: (_title, address) => (opened.push(address), window), origin: () => 'http://o' },
    home,
  );
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

const query = (address: string, extra: Record<string, string> = {}): URLSearchParams => {
  const params = new URL(address).searchParams;
  for (const [key, value] of Object.entries(extra)) params.set(key, value);
  return params;
};

describe('the dialog window', () => {
  it('lists a folder with its names as text, and answers the file picked there', async () => {
    const chosen = dialogs.showOpenDialog(null, { filters: [{ name: '图片', extensions: ['png'] }] });
    const first = query(opened[0]!);
    const listing = dialogs.page('filedialog', query(opened[0]!, { dir: path.join(home, 'photos') }))!;
    expect(listing).toContain('&lt;i&gt;x.png');
    expect(listing).not.toContain('<i>');
    expect(dialogs.page('filedialog', first)).not.toContain('notes.txt');
    dialogs.page('filedialog-answer', query(opened[0]!, { dir: path.join(home, 'photos'), name: '<i>x.png' }));
    expect(await chosen).toEqual([path.join(home, 'photos', '<i>x.png')]);
  });

  it('answers nothing to a page without the open dialog token', () => {
    void dialogs.showOpenDialog(null, {});
    expect(dialogs.page('filedialog', new URLSearchParams({ t: 'guessed', dir: '/' }))).toBeNull();
  });

  it('answers a folder picked in an open dialog, a cancel, or a closed window as none', async () => {
    const folder = dialogs.showOpenDialog(null, {});
    dialogs.page('filedialog-answer', query(opened[0]!, { dir: home, name: 'photos' }));
    expect(await folder).toEqual([]);
    const cancelled = dialogs.showSaveDialog(null, { defaultPath: path.join(home, 'a.png') });
    dialogs.page('filedialog-answer', query(opened[1]!, { cancel: '1' }));
    expect(await cancelled).toBeNull();
    const closedWindow = dialogs.showSaveDialog(null, { defaultPath: 'a.png' });
    closed.at(-1)!();
    expect(await closedWindow).toBeNull();
  });

  it('saves under the name typed, in the folder shown, never elsewhere', async () => {
    const saved = dialogs.showSaveDialog(null, { defaultPath: path.join(home, 'a.png') });
    dialogs.page('filedialog-answer', query(opened[0]!, { dir: home, name: '../../etc/passwd' }));
    expect(await saved).toBe(path.join(home, 'passwd'));
  });
});
