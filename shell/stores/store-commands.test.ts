/*
 * Checks the page commands over a real settings store in a temporary folder. Values written
 * through one side are read through the other, which shows where the key prefix is added and that
 * the whole-store answer keeps it. The table cases fix which stored values a page reads as the
 * empty text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStore } from './settings-store';
import { createStoreCommands } from './store-commands';

let folder: string;
let store: SettingsStore;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'store-commands-'));
  store = openSettingsStore({ folder });
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('createStoreCommands', () => {
  it('writes page keys under the build-mode prefix and reads them back', () => {
    const commands = createStoreCommands(store);
    commands.setStore({ key: 'theme.dark', value: { on: true } });
    expect(store.get('production_theme.dark')).toEqual({ on: true });
    expect(store.has('theme.dark')).toBe(false);
    expect(commands.getStore('theme.dark')).toEqual({ on: true });
  });

  it.each([
    ['false', false],
    ['0', 0],
    ['null', null],
    ['the empty text', ''],
  ])('reads a stored %s as the empty text', (_what, value) => {
    const commands = createStoreCommands(store);
    commands.setStore({ key: 'k', value });
    // Shows that the value was stored, so the "" below comes from the falsy fallback of the read
    // and not from a missing key.
    expect(store.has('production_k')).toBe(true);
    expect(commands.getStore('k')).toBe('');
  });

  // "0", [] and {} are truthy in JavaScript, so the fallback leaves them alone.
  it.each([
    ['a missing key', undefined, ''],
    ['"0"', '0', '0'],
    ['an empty list', [], []],
    ['an empty record', {}, {}],
  ])('reads %s as it is', (_what, value, expected) => {
    const commands = createStoreCommands(store);
    if (value !== undefined) commands.setStore({ key: 'k', value });
    expect(commands.getStore('k')).toEqual(expected);
  });

  it('answers the whole store, page and shell keys alike', () => {
    const commands = createStoreCommands(store);
    // Set on the store directly, as a shell key without the page prefix.
    store.set('gNotices_default', [1]);
    commands.setStore({ key: 'lang', value: 'zh-CN' });
    expect(commands.getStoreCache()).toEqual({ gNotices_default: [1], production_lang: 'zh-CN' });
  });
});
