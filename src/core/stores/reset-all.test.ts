/*
 * Checks the logout reset across the page's stores by filling them with one user's data, resetting
 * through the app store, and searching both the stores and local storage for remains. The shell
 * stands in for server and storage, so the order matters: fill, settle, reset, settle, then
 * assert.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiPath } from '../api/api-path';
import { useAppStore } from './app-store';
import { clearSecureTokens } from './app-store-secure-tokens';
import { useCacheStore } from './cache-store';
import { useGroupCallStore } from './group-call-store';
import { useLineStore } from './line-store';
import { useMomentStore } from './moment-store';
import { useNoticeStore } from './notice-store';
import { useP2pCallStore } from './p2p-call-store';
import { useSdkStore } from './sdk-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';

// Replaces the toast module, so no real warning is displayed during the run.
vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

let shell: TestShell;

beforeEach(() => {
  shell = installTestShell();
  clearSecureTokens();
});

afterEach(() => {
  // The reset starts polling again, so the timer has to be stopped here or it would run on past
  // the test.
  useAppStore().endPolling();
  vi.unstubAllGlobals();
  // Fails the test if the code made a request for which no answer was scripted.
  expect(shell.unscripted).toEqual([]);
});

// Names, ids and texts of the previous user that must not survive the reset anywhere.
const TRACES = ['艾米', '70007', '家长群', '草稿一则', '申请加好友', 'room-77'];

it('leaves nothing of the previous user in the stores or local storage, and polls again', async () => {
  // Scripted up front because the reset itself sends a poll.
  shell.answer(ApiPath.poll, ok({}));
  const app = useAppStore();
  app.setUserInfo({ uid: 7, nimId: 70007, nickName: '艾米' });
  app.setFriendList({ friendList: [{ uid: 8, nickName: '艾米的朋友' }], blackList: [] });
  app.setGroupList({ owner: [{ groupId: 31, groupCloudId: '900', groupName: '家长群' }], member: [] });
  app.draftMap['p2p-70008'] = '草稿一则';
  app.atMeConfig['team-900'] = true;
  const notices = useNoticeStore();
  notices.friendApplyList = [{ flId: 1, remark: '申请加好友' }];
  notices.friendNoticeNum = 3;
  const sdk = useSdkStore();
  sdk.groupMembersMap['31'] = { groupMemberInfo: [{ nimId: 70007 }] };
  sdk.customMsg = { idClient: 'c-1', to: '70007' };
  useMomentStore().unreadInfo.feedCount = 5;
  useP2pCallStore().p2pRoomId = 'room-77';
  useGroupCallStore().requestId = 'room-77';
  const cache = useCacheStore();
  // Mixes group entries with two that belong to no group. Clearing has to drop `gMembers_31` and
  // `gMembersTag_31` and keep the folder and the avatar extension.
  cache.localCache = {
    cacheFolder: '/cache',
    gMembers_31: { groupMemberInfo: [] },
    gMembersTag_31: 'tag',
    avatar1: '.jpg',
  };
  const line = useLineStore();
  line.downloadUrl = 'https://files.example.test';
  // Lets pending writes finish before the reset, so the later search of local storage is not
  // passed merely because nothing had been written yet.
  await settle();

  app.resetAll();
  await settle();

  expect(app.userInfo).toBeNull();
  expect(app.friendList).toEqual({ friendList: [], blackList: [] });
  expect(app.draftMap).toEqual({});
  expect(notices.friendApplyList).toEqual([]);
  expect(notices.friendNoticeNum).toBe(0);
  expect(sdk.groupMembersMap).toEqual({});
  expect(sdk.customMsg).toBeNull();
  expect(useMomentStore().unreadInfo.feedCount).toBe(0);
  expect(cache.localCache).toEqual({ cacheFolder: '/cache', avatar1: '.jpg' });
  // The line store is left out of the reset, so its address must still be there.
  expect(line.downloadUrl).toBe('https://files.example.test');
  // Searches keys as well as values, since an id can survive in a storage key.
  for (const [key, text] of shell.storage) {
    for (const trace of TRACES) expect(`${key}: ${text}`).not.toContain(trace);
  }
  expect(app.appInterval).not.toBeNull();
  // Exactly one poll in the whole test: the one sent by the restart after the reset.
  expect(shell.requestsTo(ApiPath.poll)).toHaveLength(1);
});
