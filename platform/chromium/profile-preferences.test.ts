/*
 * Runs settleProfilePreferences on temporary profile folders and reads the Preferences file back,
 * comparing it whole, so a lost or unexpected setting fails as well as a wrong one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settleProfilePreferences } from './profile-preferences';

describe('settleProfilePreferences', () => {
  const folders: string[] = [];
  // splice empties the list while handing over its folders, so none is removed twice.
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));
  const profile = (prefs?: string): { folder: string; read: () => unknown } => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-prefs-'));
    folders.push(folder);
    const file = path.join(folder, 'Default', 'Preferences');
    // Without prefs even the Default folder is missing, and the code under test has to create it.
    if (prefs !== undefined) {
      mkdirSync(path.dirname(file));
      writeFileSync(file, prefs);
    }
    return { folder, read: () => JSON.parse(readFileSync(file, 'utf8')) };
  };

  // The third column holds what must survive. In the last case prediction goes from 0 to 2, while
  // its neighbour "other" stays.
  it.each([
    ['no preferences yet', undefined, {}],
    ['damaged preferences', '{not json', {}],
    [
      'preferences of its own',
      JSON.stringify({ net: { network_prediction_options: 0, other: 1 }, translate: { x: 2 }, intl: { a: 'zh-CN' } }),
      { net: { other: 1 }, translate: { x: 2 }, intl: { a: 'zh-CN' } },
    ],
  ])('turns prediction, translation and the password manager off, given %s', (_what, prefs, kept) => {
    const { folder, read } = profile(prefs);
    settleProfilePreferences(folder);
    expect(read()).toEqual({
      ...kept,
      net: { ...(kept as { net?: object }).net, network_prediction_options: 2 },
      translate: { ...(kept as { translate?: object }).translate, enabled: false },
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    });
  });
});
