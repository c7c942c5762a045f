/*
 * Checks that importing the store container is enough for `resetAll` to clear what stores this
 * page never created had saved. The test shell supplies the storage and the scripted API answers,
 * and its `unscripted` list must be empty after the test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { ApiPath } from '../api/api-path';
import { useAppStore } from '../stores/app-store';
import './store-container';

vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

// Written out rather than imported, so that only the container loads the call stores.
const P2P_CALL_STATE_KEY = 'p2pcallstate';
const GROUP_CALL_STATE_KEY = 'groupcallstate';

let shell: TestShell;

beforeEach(() => {
  shell = installTestShell();
});

afterEach(() => {
  useAppStore().endPolling();
  vi.unstubAllGlobals();
  expect(shell.unscripted).toEqual([]);
});

it('a logout forgets what the call windows saved, though this page never used their stores', async () => {
  shell.storage.set(P2P_CALL_STATE_KEY, JSON.stringify({ p2pRoomId: 'room-77', requestId: 'call-77' }));
  shell.storage.set(GROUP_CALL_STATE_KEY, JSON.stringify({ requestId: 'room-78', roomMembers: ['艾米'] }));
  shell.answer(ApiPath.poll, ok({}));

  useAppStore().resetAll();
  await settle();

  for (const key of [P2P_CALL_STATE_KEY, GROUP_CALL_STATE_KEY]) {
    // Looks for the saved values rather than for a missing key, so a store may write its empty
    // state back and still pass.
    expect(shell.storage.get(key)).not.toMatch(/room-7|call-77|艾米/);
  }
});
