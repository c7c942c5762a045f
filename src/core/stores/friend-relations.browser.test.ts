/*
 * These tests drive the friend store's unblocking and deletion against a test shell that answers
 * each request with a prepared envelope. Ben starts in the friend list, the blacklist or neither,
 * with one conversation row. After the call, the tests compare three traces: the app store's two
 * lists, the conversation rows, and the operations recorded by the IM handle. The cleanup after an
 * unblocking runs on after the call has returned, so the tests settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingImHandle, type RecordingImHandle } from '../../../sdk/test-support/recording-im-handle';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { ApiPath } from '../api/api-path';
import { setImHandle } from '../message/im-handle';
import { useAppStore } from './app-store';
import { useConversationStore } from './conversations';
import { useFriendStore } from './friends';

vi.mock('../format/toast', () => ({ toast: { warning: vi.fn(), error: vi.fn(), success: vi.fn() } }));

const GOOD = 'FRIEND_STATE_GOOD';
const BEN = { uid: 21, nimId: 2001, nickName: '本', state: GOOD };
let shell: TestShell;
let nim: RecordingImHandle;

beforeEach(() => {
  shell = installTestShell();
  nim = recordingImHandle();
  setImHandle(nim);
  // Cleaning up a conversation first reloads the settings; answering with the store's own settings
  // lets that reload succeed without changing them.
  shell.answer(ApiPath.queryAppSetting, ok(useAppStore().appSetting));
  shell.answer(ApiPath.getFriendList, ok({ friendList: [], blackList: [] }));
  // The row id has to be `p2p-` plus Ben's `nimId`, because the cleanup builds that id itself to
  // find the row.
  useConversationStore().apply([{ id: 'p2p-2001', scene: 'p2p', to: '2001', userInfo: { ...BEN } }]);
});
afterEach(() => setImHandle(null));

const lists = () => {
  const { friendList, blackList } = useAppStore().friendList;
  return { friends: friendList.map((u) => u.uid), blocked: blackList.map((u) => u.uid) };
};
/**
 * Only the server-side deletion is counted, as the sign that a conversation was cleaned up and not
 * merely taken off the list.
 */
const deletedServerSide = () => nim.ops().filter((op) => op === 'deleteServerSession').length;

describe('unblocking a user', () => {
  const profileFailed = { code: 1, msg: '失败' };
  it.each([
    // case, where Ben is, the unblock reply, the profile reply, result, friends and blacklist after, conversation deleted
    ['both sides good: back among the friends', 'black', ok({}), ok({ ...BEN, state1: GOOD }), false, [21], [], false],
    ['the other side deleted me', 'black', ok({}), ok({ ...BEN, state1: 'FRIEND_STATE_DELETED' }), true, [], [], true],
    [
      'my side no longer a friend',
      'black',
      ok({}),
      ok({ ...BEN, state: 'FRIEND_STATE_NONE', state1: GOOD }),
      true,
      [],
      [],
      false,
    ],
    [
      'the other side blocked me',
      'black',
      ok({}),
      ok({ ...BEN, state1: 'FRIEND_STATE_BLACKLIST' }),
      true,
      [],
      [],
      false,
    ],
    ['in neither list', 'none', ok({}), ok({ ...BEN, state1: GOOD }), true, [], [], false],
    ['the server refused', 'black', { code: 1, msg: '失败' }, ok({ ...BEN, state1: GOOD }), false, [], [21], false],
    [
      'a maintenance envelope',
      'black',
      { code: 999999, msg: '维护中' },
      ok({ ...BEN, state1: GOOD }),
      false,
      [],
      [21],
      false,
    ],
    // The reloaded list (empty here) is the server's truth.
    ['the profile failed', 'black', ok({}), profileFailed, false, [], [], false],
  ] as const)('%s', async (_case, where, unblock, profile, result, friendsAfter, blockedAfter, deleted) => {
    // Spreading BEN gives the store its own entry, so changes to it do not leak into the next
    // case.
    useAppStore().setFriendList({ friendList: [], blackList: where === 'black' ? [{ ...BEN }] : [] });
    shell.answer(ApiPath.addBlack, unblock);
    shell.answer(ApiPath.getFriendInfo, profile);
    // False does not always mean failure: with both states good, Ben goes back to the friends and
    // the answer is still false.
    expect(await useFriendStore().removeBlackList(21)).toBe(result);
    // The conversation cleanup and the friend list reload are started without being awaited, so
    // their effects show only after this.
    await settle();
    expect(lists()).toEqual({ friends: friendsAfter, blocked: blockedAfter });
    expect(deletedServerSide()).toBe(deleted ? 1 : 0);
    expect(useConversationStore().list.map((row) => row.id)).toEqual(deleted ? [] : ['p2p-2001']);
    // The friend list is fetched again only when the profile could not be loaded; otherwise the
    // lists are adjusted locally from the profile.
    expect(shell.requestsTo(ApiPath.getFriendList)).toHaveLength(profile === profileFailed ? 1 : 0);
  });
});

describe('deleting a friend', () => {
  it('cleans up once per entry it took out, by id when there is no row, and nothing after a maintenance reply', async () => {
    useAppStore().setFriendList({ friendList: [{ ...BEN }], blackList: [] });
    // The refusal comes first because it must leave Ben listed, so the second half can delete the
    // same entry.
    shell.answer(ApiPath.delFriend, { code: 999999, msg: '维护中' });
    await useFriendStore().deleteFriend(BEN);
    expect(lists().friends).toEqual([21]);
    expect(deletedServerSide()).toBe(0);

    shell.answer(ApiPath.delFriend, ok({}));
    // With no row to take the peer from, the cleanup falls back on the entry's `nimId`, hence `to:
    // '2001'` below.
    useConversationStore().apply([]);
    await useFriendStore().deleteFriend(BEN);
    await settle();
    expect(lists()).toEqual({ friends: [], blocked: [] });
    expect(nim.calls.filter((call) => call.op === 'deleteServerSession').map((call) => call.options)).toEqual([
      { scene: 'p2p', to: '2001' },
    ]);
  });
});
