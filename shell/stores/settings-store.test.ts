/*
 * Runs the settings store against real files in a temporary folder made anew for each test. The
 * store gets a fixed clock and a mock console, so the name of a set-aside file is known in advance
 * and the warning can be checked. The cases cover dotted keys, two open stores on one file,
 * removal through undefined, recovery from damaged content and a "__proto__" key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettingsStore } from './settings-store';

let folder: string;
const quiet = () => ({ warn: vi.fn() });
/**
 * `folder` is read when this is called, so it must run inside a test, after beforeEach has set it.
 */
const open = (out = quiet()) => openSettingsStore({ folder, now: () => 1_700_000_000_000, console: out });
/**
 * Reads the file past the store, so a test sees the stored form and not the store's own answer.
 */
const onDisk = () => JSON.parse(fs.readFileSync(path.join(folder, 'settings.json'), 'utf8')) as unknown;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('openSettingsStore', () => {
  it('keeps dotted keys flat, in memory and on disk', () => {
    const store = open();
    store.set('gMembers_team.1', [{ uid: 'a' }]);
    store.set('gMembersTag_team.1', 'd41d8cd9');

    expect(store.get('gMembers_team.1')).toEqual([{ uid: 'a' }]);
    expect(store.has('gMembers_team.1')).toBe(true);
    // With dot notation on, the value would sit under "1" inside a "gMembers_team" record, and
    // this would be true.
    expect(store.has('gMembers_team')).toBe(false);
    expect(onDisk()).toEqual({ 'gMembers_team.1': [{ uid: 'a' }], 'gMembersTag_team.1': 'd41d8cd9' });

    store.delete('gMembers_team.1');
    expect(store.all()).toEqual({ 'gMembersTag_team.1': 'd41d8cd9' });
  });

  it('creates no file until the first write, and shares what it writes with other runs', () => {
    const first = open();
    expect(fs.existsSync(first.path)).toBe(false);
    // Opened before the write, so the value it answers below must come from reading the file
    // again.
    const second = open();
    first.set('lastAppVersion', '2.8.4');
    expect(second.get('lastAppVersion')).toBe('2.8.4');
    expect(first.path).toBe(path.join(folder, 'settings.json'));
  });

  it('removes a key set to undefined instead of failing', () => {
    const store = open();
    store.set('cacheFolder', '/tmp/cache');
    expect(() => store.set('cacheFolder', undefined)).not.toThrow();
    expect(store.has('cacheFolder')).toBe(false);
  });

  it.each([
    ['broken JSON', '{"downloadDicPath": "/home/u/Down'],
    ['an empty file', ''],
    ['a list', '[1, 2]'],
    ['a bare text', '"settings"'],
    ['null', 'null'],
  ])('keeps a file holding %s aside and starts empty', (_what, content) => {
    fs.writeFileSync(path.join(folder, 'settings.json'), content);
    const out = quiet();
    const store = open(out);

    expect(store.all()).toEqual({});
    const kept = path.join(folder, 'settings.damaged-1700000000000.json');
    expect(fs.readFileSync(kept, 'utf8')).toBe(content);
    // A list, a bare text and null do parse; the SyntaxError for them is thrown by the store's own
    // record check, so they take the same path as broken JSON.
    expect(out.warn).toHaveBeenCalledWith('[Settings] 设置文件已损坏，已另存为', kept, expect.any(SyntaxError));

    store.set('downloadDicPath', '/home/u/Downloads');
    expect(onDisk()).toEqual({ downloadDicPath: '/home/u/Downloads' });
  });

  it('recovers the same way from damage that appears while it is open', () => {
    const store = open();
    store.set('a', 1);
    // Written behind the open store: the next get fails to parse it, moves it aside and runs again
    // with no file, hence undefined.
    fs.writeFileSync(store.path, '{garbage');
    expect(store.get('a')).toBeUndefined();
    expect(fs.existsSync(path.join(folder, 'settings.damaged-1700000000000.json'))).toBe(true);
  });

  it('reads a "__proto__" key as an ordinary key', () => {
    // Raw text, because in an object literal this key would set the prototype instead of becoming
    // a key.
    fs.writeFileSync(path.join(folder, 'settings.json'), '{"__proto__": {"polluted": true}, "a": 1}');
    const all = open().all();
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    expect(Object.keys(all).sort()).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
