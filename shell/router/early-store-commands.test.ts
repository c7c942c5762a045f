/*
 * Runs the early store commands against a real settings store in a temporary folder, with the
 * sender's verdict fixed by the setup. Each message travels with a bare event object: the
 * function's result tells whether the command was handled, and the answer is read back from
 * event.returnValue.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { IpcEvent } from '../../platform/api';
import { openSettingsStore } from '../stores/settings-store';
import { createEarlyStoreCommands } from './early-store-commands';

const folders: string[] = [];
// splice(0) empties the shared list while handing its folders over, so the next case starts with
// none left to remove.
afterEach(() => folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));

function setup(trusted = true) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'early-store-'));
  folders.push(folder);
  const store = openSettingsStore({ folder });
  const early = createEarlyStoreCommands({ store, isTrusted: () => trusted, context: { os: 'other' } });
  const sync = (message: unknown) => {
    const event = { sync: true } as IpcEvent;
    return { handled: early(event, message), answer: event.returnValue };
  };
  return { store, sync };
}

describe('store commands before the command router', () => {
  it('answer what an earlier run stored, and store what the page writes', () => {
    const { store, sync } = setup();
    // The page asks for "recordPwd", but the value lies under the prefixed name.
    store.set('production_recordPwd', true);
    expect(sync({ type: 'GET_STORE', params: 'recordPwd' })).toEqual({ handled: true, answer: true });
    // Several keys in one call, each answered as it is alone.
    expect(sync({ type: 'GET_STORE', params: ['recordPwd', 'autoLogin'] })).toEqual({
      handled: true,
      answer: { recordPwd: true, autoLogin: '' },
    });
    expect(sync({ type: 'SET_STORE', params: { key: 'autoLogin', value: true } }).handled).toBe(true);
    expect(store.get('production_autoLogin')).toBe(true);
  });

  it.each([
    ['another command', { type: 'OPEN_URL', params: { url: 'https://a.example' } }, true],
    ['a payload the router refuses', { type: 'GET_STORE', params: '' }, true],
    ['a sender that is not our page', { type: 'GET_STORE', params: 'recordPwd' }, false],
  ])('leave %s alone', (_case, message, trusted) => {
    // An undefined answer shows that returnValue was left unset. The last row's payload is valid,
    // so only the sender test can turn it away.
    expect(setup(trusted).sync(message)).toEqual({ handled: false, answer: undefined });
  });
});
