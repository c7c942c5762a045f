/*
 * Runs the app store's actions against a scripted shell and checks the resulting state, getters
 * and requests. A test queues server replies with `shell.answer` before the action that asks for
 * them, then reads the store. The setup installs a new shell for each test, and the teardown stops
 * the poll timer and requires the shell's `unscripted` list to be empty. Order matters inside the
 * tests too: names are worked out from the setting held at that moment, so the setting goes in
 * before the lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { ApiPath } from '../api/api-path';
import { isSigningOn } from '../message/page-signer';
import { useAppStore } from './app-store';
import type { AppSetting, FriendInfo } from './app-store-records';
import { defaultAppSetting } from './app-store-state';
import { clearSecureTokens } from './app-store-secure-tokens';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';

// Vitest hoists this call above the imports, so the store's modules already load with the stub.
vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

let shell: TestShell;

beforeEach(() => {
  shell = installTestShell();
  // The tokens live outside the Pinia state, so replacing the store would not remove them. The
  // shell comes first because clearing reaches its token store as well.
  clearSecureTokens();
});

afterEach(() => {
  // The check on the state keeps the teardown from creating a store in tests that never used one.
  if (shell.pinia.state.value.app) useAppStore(shell.pinia).endPolling();
  // Unstubbing comes before the expectation, which may throw and would otherwise leave the globals
  // stubbed for the next test.
  vi.unstubAllGlobals();
  expect(shell.unscripted).toEqual([]);
});

/**
 * The merge is shallow: a patched field replaces its whole default, so nested objects must be
 * given complete.
 */
const setting = (patch: Partial<AppSetting>): AppSetting => ({ ...defaultAppSetting(), ...patch });

describe('shown names', () => {
  it.each<[string, Partial<FriendInfo>, string, string]>([
    ['banned, even with a name of the user', { accountState: 'ACCOUNT_STATE_BAN' }, '已封禁用户', '已封禁用户'],
    ['cancelled', { accountState: 'ACCOUNT_STATUS_CANCELLED' }, '该用户已注销', '该用户已注销'],
    ['named by the user', { accountState: 'ACCOUNT_STATE_GOOD' }, '小林', '林一'],
  ])('a friend %s is shown as set', (_, fields, name, nickName) => {
    const app = useAppStore();
    // The names are keyed by `nimId` as text. This one matches the friend in every row, so the
    // first two rows show that the account state wins over it.
    app.appSetting = setting({ p2pNick: { arr: { '70001': '小林' } } });
    app.setFriendList({ friendList: [{ uid: 1, nimId: 70001, nickName: '林一', ...fields }], blackList: [] });
    expect(app.friendList.friendList[0]).toMatchObject({ name, nickName });
  });

  it('renames the friends a newly loaded setting names, where the screens see it, and keeps the others', async () => {
    const app = useAppStore();
    app.setFriendList({
      friendList: [
        { uid: 1, nimId: 70001, nickName: '林一' },
        { uid: 2, nimId: 70002, nickName: '王二' },
      ],
      blackList: [{ uid: 3, nimId: 70003, nickName: '张三' }],
    });
    // `updateUser` compares plain records but must write through the store's observers. A name
    // written to the plain record would leave this computed on its cached value.
    const shown = computed(() => [...app.friendList.friendList, ...app.friendList.blackList].map((f) => f.name));
    expect(shown.value).toEqual(['林一', '王二', '张三']);
    shell.answer(ApiPath.queryAppSetting, ok(setting({ p2pNick: { arr: { '70001': '小林', '70003': '老张' } } })));
    await app.getAppSetting();
    expect(shown.value).toEqual(['小林', '王二', '老张']);
  });

  it('shows a friend without a name of the user by the nickname, and a group by its remark', () => {
    const app = useAppStore();
    app.appSetting = setting({ groupSetting: { groupRemark: { '900': '家人' }, memberRemark: {} } });
    app.setFriendList({ friendList: [], blackList: [{ uid: 2, nimId: 70002, nickName: '王二' }] });
    app.setGroupList({
      owner: [{ groupCloudId: '900', groupName: '王家' }],
      member: [{ groupCloudId: 901, groupName: '同学' }],
    });
    // Unlike `setFriendList`, `setGroupList` does not work out names, so this call is needed
    // before they are read.
    app.updateGroup();
    expect(app.friendList.blackList[0]?.name).toBe('王二');
    expect(app.groupList.owner[0]?.name).toBe('家人');
    expect(app.groupList.member[0]?.name).toBe('同学');
    // Identity matters here: callers get the store's own record, so a change to it reaches the
    // lists. Ids match as text, so '70002' finds the number 70002.
    expect(app.findGroup(901)).toBe(app.groupList.member[0]);
    expect(app.findUser('70002')).toBe(app.friendList.blackList[0]);
  });
});

describe('friend list', () => {
  it('drops deleted friends, sorts by pinyin, and leaves the blacklist as it came', async () => {
    shell.answer(
      ApiPath.getFriendList,
      ok({
        friendList: [
          { uid: 3, nickName: '张三', initialPinyin: 'zhangsan' },
          { uid: 4, nickName: '李四', initialPinyin: 'lisi', state: 'FRIEND_STATE_DELETED' },
          { uid: 5, nickName: '艾伦', initialPinyin: 'ailun' },
        ],
        blackList: [
          { uid: 7, nickName: '周七', initialPinyin: 'zhouqi' },
          { uid: 6, nickName: '陈六', initialPinyin: 'chenliu' },
        ],
      }),
    );
    const app = useAppStore();
    await app.getFriendList();
    // Friend 4 is dropped as deleted, and 'ailun' sorts before 'zhangsan', giving 5, 3. The
    // blacklist keeps 7, 6 although 'chenliu' would sort before 'zhouqi'.
    expect(app.friendList.friendList.map((friend) => friend.uid)).toEqual([5, 3]);
    expect(app.friendList.blackList.map((friend) => friend.uid)).toEqual([7, 6]);
    expect(app.friendList.friendList[0]?.name).toBe('艾伦');
  });

  it('groups contacts by class: unmapped under 我的好友, a missing class nowhere', () => {
    const app = useAppStore();
    // Friend 1 maps to class 11, friend 2 to the default class 0, and friend 3 to class 99, which
    // has no entry. Friend 4 has no mapping and falls into class 0.
    app.appSetting = setting({
      friendClass: { arr: [{ classId: 11, className: '同事' }], classId: 0 },
      friendMap: { userData: { '1': 11, '2': 0, '3': 99 } },
    });
    app.setFriendList({ friendList: [{ uid: 1 }, { uid: 2 }, { uid: 3 }, { uid: 4 }], blackList: [] });
    expect(app.contactGroups).toEqual([
      {
        className: '我的好友',
        classId: 0,
        expend: true,
        children: [expect.objectContaining({ uid: 2 }), expect.objectContaining({ uid: 4 })],
      },
      { classId: 11, className: '同事', children: [expect.objectContaining({ uid: 1 })] },
    ]);
    // The getter must build new group objects. Adding `children` to the setting's own classes
    // would change state that gets saved.
    expect(app.appSetting.friendClass.arr[0]).not.toHaveProperty('children');
  });

  it('puts a new friend first and refreshes the open conversation with it', async () => {
    shell.answer(ApiPath.getFriendInfo, ok({ uid: 9, nimId: 70009, nickName: '新朋友', state: 'FRIEND_STATE_GOOD' }));
    const app = useAppStore();
    // Friend 9 is already listed, so the old entry must be replaced rather than duplicated when
    // the new one goes first.
    app.setFriendList({ friendList: [{ uid: 1 }, { uid: 9, nickName: '旧名' }], blackList: [] });
    app.setCurrentSession({ scene: 'p2p', to: '70009', id: 'p2p-70009', userInfo: { uid: 9, nickName: '旧名' } });
    await app.getNewFriendInfo('70009');
    expect(shell.requestsTo(ApiPath.getFriendInfo)).toEqual([{ nimId: 70009, showTempChat: false }]);
    expect(app.friendList.friendList.map((friend) => [friend.uid, friend.name, friend.markName])).toEqual([
      [9, '新朋友', ''],
      [1, undefined, undefined],
    ]);
    // The conversation holds its own `userInfo` object, so replacing the list entry alone would
    // leave the old nickname here.
    expect(app.currSession?.userInfo?.nickName).toBe('新朋友');
  });
});

describe('poll', () => {
  it('takes the switches of a reply, fills gaps with defaults and keeps signing off', async () => {
    // The reply asks for signing with version 2, yet the store must end with false and 0. It omits
    // the word list and the upload switch, so the old values set below must give way to defaults.
    shell.answer(ApiPath.poll, ok({ yidunVerifyEnabled: true, enableCheckChatMsgSign: true, chatMsgSignVersion: 2 }));
    const app = useAppStore();
    app.sensitiveWords = ['旧词'];
    app.enableUploadForwardFile = true;
    await app.getPolling();
    expect(app.sensitiveWords).toEqual([]);
    expect(app.yidunVerifyEnabled).toBe(true);
    expect(app.enableUploadForwardFile).toBe(false);
    expect(app.enableCheckChatMsgSign).toBe(false);
    expect(app.chatMsgSignVersion).toBe(0);
    expect(isSigningOn()).toBe(false);
    expect(shell.requestsTo(ApiPath.poll)[0]?.client).toEqual({ kind: 'CLIENT_KIND_DESKTOP_WIN', version: '2.8.4' });
  });

  it('changes nothing on a failed poll', async () => {
    shell.answer(ApiPath.poll, { code: -1, msg: '服务繁忙' });
    const app = useAppStore();
    app.sensitiveWords = ['旧词'];
    await app.getPolling();
    expect(app.sensitiveWords).toEqual(['旧词']);
  });

  it('polls at once and every minute, and a restart leaves one timer', async () => {
    vi.useFakeTimers();
    try {
      shell.answer(ApiPath.poll, ok({}));
      const app = useAppStore();
      app.startPolling();
      app.startPolling();
      await vi.advanceTimersByTimeAsync(120_000);
      // Two starts poll at once, making 2, and the surviving timer adds one at 60 s and one at 120
      // s, making 4. A leaked first timer would bring it to 6.
      expect(shell.requestsTo(ApiPath.poll)).toHaveLength(4);
      app.endPolling();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(shell.requestsTo(ApiPath.poll)).toHaveLength(4);
      expect(app.appInterval).toBeNull();
    } finally {
      // Restored even when an expectation throws, so later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('auto-reply', () => {
  // A factory, because `updateReplyState` edits the reply objects in place and a shared array
  // would also change the scripted server reply.
  const replies = () => [
    { index: 0, content: '忙碌中', selected: true },
    { index: 1, content: '稍后回复', selected: false },
  ];

  it.each([
    ['ONLINE_STATE_AWAY', true, '[自动回复]忙碌中'],
    ['ONLINE_STATE_ONLINE', true, ''],
    ['ONLINE_STATE_AWAY', false, ''],
  ])('in state %s with the switch %s gives the reply text %j', (onlineState, enable, text) => {
    const app = useAppStore();
    app.replyState = { replies: replies(), enable, onlineState };
    expect(app.replyMsg).toBe(text);
  });

  it('selects the changed reply, then takes the state the server has', async () => {
    const fromServer = { replies: replies(), enable: false, onlineState: 'ONLINE_STATE_ONLINE' };
    shell.answer(ApiPath.getReplyState, ok(fromServer));
    const app = useAppStore();
    app.setUserInfo({ uid: 7 });
    app.replyState = { replies: replies(), enable: false, onlineState: 'ONLINE_STATE_ONLINE' };
    // Not awaited yet: the local change is applied before the request is sent, and the next two
    // expectations look at that interim state.
    const reload = app.updateReplyState({ msgIdx: 1, content: '开会中', enable: true, state: 'ONLINE_STATE_BUSY' });
    expect(app.selectedReply).toEqual({ index: 1, content: '开会中', selected: true });
    expect(app.replyMsg).toBe('[自动回复]开会中');
    await reload;
    expect(shell.requestsTo(ApiPath.getReplyState)).toEqual([{ userId: 7 }]);
    // The server's state replaces the local edit completely, so the switch is off again and reply
    // 0 is selected.
    expect(app.replyState).toEqual(fromServer);
  });
});

describe('IM profiles', () => {
  it('takes the own nickname, avatar and VIP level from the IM profile', () => {
    const app = useAppStore();
    app.setUserInfo({ uid: 7, nickName: '旧名', level: 'VL_VIP_0' });
    app.updateUserInfo({ nick: '新名', avatar: 'a-1', custom: JSON.stringify({ vip_level: 3 }) });
    expect(app.userInfo).toMatchObject({ nickName: '新名', avatar: 'a-1', level: 'VL_VIP_3' });
  });

  it('renames a friend by the remark before the IM nickname', () => {
    const app = useAppStore();
    app.setFriendList({
      friendList: [
        { uid: 1, nimId: 70001, markName: '老同学' },
        { uid: 2, nimId: 70002, markName: '' },
      ],
      blackList: [],
    });
    app.updateNimUser({ account: '70001', nick: '阿一', avatar: 'x' });
    // A custom text that is not JSON must not keep the nickname and avatar from arriving.
    app.updateNimUser({ account: '70002', nick: '阿二', avatar: 'y', custom: 'not json' });
    // The remark decides only `name`; `nickName` still follows the IM profile. An empty remark
    // counts as none.
    expect(app.friendList.friendList.map((friend) => [friend.name, friend.nickName, friend.avatar])).toEqual([
      ['老同学', '阿一', 'x'],
      ['阿二', '阿二', 'y'],
    ]);
  });
});

it('stores a friend application message under the own and the other uid', async () => {
  const app = useAppStore();
  app.setUserInfo({ uid: 7 });
  app.setApplyFriend({ userInfo: { uid: 9 }, applyMsg: '我是艾米' });
  // `setApplyFriend` returns nothing to await, so pending work is given time to reach the shell.
  await settle();
  expect(shell.commands).toContainEqual({ type: 'SET_STORE', params: { key: '7_9', value: '我是艾米' } });
  expect(app.applyFriend).toBeGreaterThan(0);
});
