// The app and notice stores against the sandbox's own answers: each request a store makes goes
// straight to the sandbox over HTTP with the signed-in user's token, in place of the shell's
// gateway, so that what the stores read is what the server paths really answer.
import { afterEach, beforeEach, vi } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../sandbox/testing';
import { post } from '../sandbox/test-support/raw-request';
import { ApiPath } from '../src/core/api/api-path';
import { useAppStore } from '../src/core/stores/app-store';
import { clearSecureTokens } from '../src/core/stores/app-store-secure-tokens';
import { useNoticeStore } from '../src/core/stores/notice-store';
import { installTestShell, type Envelope, type TestShell } from '../src/test-support/stores-test-shell';
import { describe, expect, test } from './test-support/fixture';

// Vitest hoists this above the imports, so the stores already load the replaced toast. It has only
// warning; a call to another toast method would throw.
vi.mock('../src/core/format/toast', () => ({ toast: { warning: vi.fn() } }));

/**
 * The paths passed on to the sandbox. A store that starts using another one needs it added here.
 */
const PATHS = [
  ApiPath.queryAppSetting,
  ApiPath.getFriendList,
  ApiPath.getFriendInfo,
  ApiPath.getGroupList,
  ApiPath.getFriendApplyList,
  ApiPath.getApplyLogs,
  ApiPath.getSysNoticeList,
  ApiPath.poll,
];

let sandbox: SandboxHandle;
let amy: TestAccount;
let ben: TestAccount;
let cat: TestAccount;
let dan: TestAccount;
let family: TestGroup;
let announced: number;
let shell: TestShell;

// Runs once for the file, so the tests share these accounts and whatever they add to them.
test.beforeAll(async ({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox;
  // Promise.all keeps the order of the names, so each account lands in its own variable. The cast
  // gives the array its fixed length of four.
  [amy, ben, cat, dan] = (await Promise.all(
    ['艾米', 'Ben', 'Cat', 'Dan'].map((nickName) => sandbox.createAccount({ nickName })),
  )) as [TestAccount, TestAccount, TestAccount, TestAccount];
  sandbox.befriend(amy.uid, cat.uid);
  sandbox.befriend(amy.uid, ben.uid, { markName: '老本' });
  // Dan's friendship is a deleted one, so he must not appear in the friend list of the first test.
  sandbox.befriend(amy.uid, dan.uid, { state: 'FRIEND_STATE_DELETED' });
  family = sandbox.createGroup({ ownerId: amy.uid, name: '家人', memberIds: [ben.uid] });
  // Sets names that compete with the plain ones: Ben has the mark name 老本 but also the nickname
  // 本本, and the group 家人 gets the remark 我家. Cat is mapped to class 11, 同事, while Ben is left
  // without a class.
  sandbox.setAppSetting(amy.uid, {
    friendClass: { id: 'fc-1', arr: [{ classId: 11, className: '同事' }], classId: 0 },
    friendMap: { id: 'fm-1', userData: { [String(cat.uid)]: 11 } },
    groupSetting: { groupRemark: { [family.groupCloudId]: '我家' }, memberRemark: {} },
    p2pNick: { arr: { [String(ben.nimId)]: '本本' } },
  });
  sandbox.addFriendApply({ fromUid: dan.uid, toUid: amy.uid, state: 'FRIENDLOG_STATE_AGREE' });
  sandbox.addGroupApply({ groupId: family.groupId, userId: cat.uid, remark: '让我进群' });
  announced = sandbox.addSystemNotice({ title: '维护通知', data: '<p>今晚维护</p>', isWindow: true }).id;
});

beforeEach(() => {
  // A new shell for each test, so its counted requests and unscripted list start empty.
  shell = installTestShell();
  clearSecureTokens();
  const token = sandbox.signIn(amy.uid).jwtToken;
  for (const path of PATHS) {
    shell.answer(path, async (params) => {
      // Only the address sent gets the leading slash: a path a/b is posted as /a/b but stays
      // registered as a/b, the form in which the store asks for it.
      const sent = path.startsWith('/') ? path : `/${path}`;
      return (await post(sandbox.url, sent, JSON.stringify(params), token)).body as Envelope;
    });
  }
  vi.stubGlobal('location', { hash: '#/home/chat/defaultPage' });
});

afterEach(() => {
  // Comes before the check, so that the location is restored even when the check fails.
  vi.unstubAllGlobals();
  expect(shell.unscripted).toEqual([]);
});

describe('stores over the sandbox', () => {
  test('fill the friends, contact groups and groups with the names the user gave them', async () => {
    const app = useAppStore();
    app.setUserInfo({ uid: amy.uid, nimId: amy.nimId, nickName: '艾米' });
    // The settings are loaded first, so the nicknames, classes and remarks are there when the
    // friends and groups arrive.
    await app.getAppSetting();
    await app.getFriendList();
    await app.getGroupList();

    // Ben shows as 本本, so the nickname from the settings wins over the mark name 老本. Cat has
    // neither and keeps her own name.
    expect(app.friendList.friendList.map((friend) => friend.name)).toEqual(['本本', 'Cat']);
    // Cat goes to 同事 through class 11; Ben, who is in no class, falls into the default group 我的好友.
    expect(app.contactGroups.map((group) => [group.className, group.children?.map((friend) => friend.uid)])).toEqual([
      ['我的好友', [ben.uid]],
      ['同事', [cat.uid]],
    ]);
    expect(app.groupList.owner.map((group) => group.name)).toEqual(['我家']);
    expect(app.findGroup(family.groupCloudId)?.groupId).toBe(family.groupId);

    await app.getPolling();
    expect(app.sensitiveWords).toEqual([]);
  });

  test('fill the notice lists, reload the friends for an accepted application, and pick the announced notice', async () => {
    const notices = useNoticeStore();
    await notices.getFriendApplyList(true);
    await notices.getApplyLogs(true);
    await notices.getSysNoticeList(true);
    expect(notices.friendApplyList).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ uid: dan.uid }), state: 'FRIENDLOG_STATE_AGREE' }),
    ]);
    expect(notices.groupApplyList).toEqual([
      expect.objectContaining({ applicant: expect.objectContaining({ uid: cat.uid }), remark: '让我进群' }),
    ]);
    // The lists just filled do not raise the counters by themselves, though each of the two
    // checked above has an entry.
    expect([notices.friendNoticeNum, notices.groupNoticeNum, notices.sysNoticeNum]).toEqual([0, 0, 0]);
    // The reload set off by Dan's accepted application is not awaited by the store call, hence the
    // wait. Exactly one request is expected.
    await vi.waitFor(() => expect(shell.requestsTo(ApiPath.getFriendList)).toHaveLength(1));

    await notices.getLatestNotice(announced);
    expect(notices.dialogNotice).toMatchObject({ title: '维护通知', isWindow: true });
    // Picking the announced notice by its id moves this counter from 0 to 1.
    expect(notices.sysNoticeNum).toBe(1);
  });

  test('puts a friend added meanwhile first', async () => {
    // Eve stays befriended on the shared sandbox, so the exact friend list in the first test holds
    // only because that test runs earlier.
    const eve = await sandbox.createAccount({ nickName: 'Eve' });
    sandbox.befriend(amy.uid, eve.uid);
    const app = useAppStore();
    // The list is seeded by hand with Ben alone, so Eve can only come from the single request
    // below. She is asked for by nimId and compared by uid.
    app.setFriendList({ friendList: [{ uid: ben.uid, nickName: 'Ben' }], blackList: [] });
    await app.getNewFriendInfo(String(eve.nimId));
    expect(app.friendList.friendList.map((friend) => friend.uid)).toEqual([eve.uid, ben.uid]);
  });
});
