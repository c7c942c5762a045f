/*
 * Drives the handlers from createNoticeHandlers with a small app store, spied dependencies and an
 * event recorder. Each test builds its own state through setup(), passes notices to a handler,
 * then checks the spies, the recorded events or the objects changed in place. Custom notifications
 * take the longest path: JSON content, the decoding stub, the sender check, an action, and a
 * customNotice event if they are handed on. A recall ends either in a local tip or in a recall
 * event, not in both.
 */
import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { recordingEmitter } from '../../test-support/im-event-log';
import { createConversations } from './conversation-list';
import { createNoticeHandlers, type NoticeApp, type NoticeHandlerDeps } from './notice-handlers';
import type { RecallNotice } from './recall-tip';

/**
 * The records differ so that each naming rule shows in a tip: m1 has an empty group nick and is
 * named by userNick, m2 by its group nick, owner and admin by role. 'ghost' is absent, so its
 * recall falls back to the nick in the notice.
 */
const members = [
  { nimId: 'owner', groupRole: 'GROUP_ROLE_OWNER' },
  { nimId: 'admin', groupRole: 'GROUP_ROLE_ADMIN' },
  { nimId: 'm1', groupMemberNick: '', userNick: '小王' },
  { nimId: 'm2', groupMemberNick: '群里的李' },
  { nimId: 'me', userNick: '我' },
];

function setup() {
  // One object serves both groupList and findGroup, and superGroupUpdate changes it in place, so
  // tests read the result here. It has two ids: a freeze record matches groupId 9, while
  // conversations and recalls use 't1'.
  const group = { groupId: 9, groupCloudId: 't1', groupState: 'EXISTENCE' };
  // The intersection makes currSession writable, which NoticeApp alone declares readonly, so a
  // test can open a conversation after setup.
  const app: NoticeApp & { currSession: { id?: unknown; to?: unknown } | null } = {
    groupList: { owner: [group], member: [] },
    currSession: null,
    userInfo: { nimId: 'me' },
    friendInfo: { nimId: 'f1', state: 'FRIEND_STATE_GOOD' },
    findUser: (nimId) => (nimId === 'f1' ? { nimId, name: '老朋友' } : undefined),
    findGroup: (id) => (id === 't1' ? group : undefined),
  };
  const conversations = createConversations();
  // superGroupUpdate looks for a conversation whose `to` is the team id; without this entry it
  // would have nothing to attach the group to.
  conversations.apply([{ id: 'team-t1', scene: 'team', to: 't1' }]);
  const { events, seen } = recordingEmitter();
  const deps: NoticeHandlerDeps & { seen: typeof seen } = {
    app: () => app,
    // A cached list ends the member lookup, so fetchGroupMembers is reached only where a test
    // replaces this function.
    cachedGroupMembers: () => ({ groupMemberInfo: members }),
    fetchGroupMembers: vi.fn(async () => ({})),
    liveRoomArchiveId: () => 'room-1',
    delFriendFromList: vi.fn(),
    updateBlacklist: vi.fn(),
    sendLocalTipMsg: vi.fn(),
    getApplyLogs: vi.fn(),
    getFriendApplyList: vi.fn(),
    getBindOrders: vi.fn(),
    // Because `b` is an object in these tests and not a string, customSysNotice passes the whole
    // content text here. '{"b":{"payload":"friendApply"}}' therefore decodes to {payload:
    // 'friendApply'}.
    decodeMsg: async (value) => JSON.parse(String(value)).b as unknown,
    showBanNotice: vi.fn(),
    postToGroupCall: vi.fn(),
    toDefaultPage: vi.fn(),
    conversations,
    newFriendMap: {},
    events,
    seen,
  };
  return { deps, app, group, handlers: createNoticeHandlers(deps) };
}

describe('recall tips', () => {
  const team = (opeAccount: string, from: string): RecallNotice => ({
    scene: 'team',
    to: 't1',
    opeAccount,
    from,
    deletedMsgFromNick: '原昵称',
    msg: { sessionId: 'team-t1' },
  });
  it.each([
    [
      'I recall in a chat',
      { scene: 'p2p', opeAccount: 'me', from: 'me', msg: { sessionId: 'p2p-f1' } },
      '你撤回了一条信息',
    ],
    [
      'a friend recalls',
      { scene: 'p2p', opeAccount: 'f1', from: 'f1', msg: { sessionId: 'p2p-f1' } },
      '"老朋友"撤回了一条信息',
    ],
    [
      'a stranger recalls',
      { scene: 'p2p', opeAccount: 'x', deletedMsgFromNick: '陌生', msg: { sessionId: 'p2p-x' } },
      '"陌生"撤回了一条信息',
    ],
    ['I recall my own', team('me', 'me'), '你撤回了一条信息'],
    ['I recall a member’s', team('me', 'm1'), '你撤回了一条群成员信息'],
    ['a member recalls their own', team('m1', 'm1'), '"小王"撤回了一条信息'],
    ['the owner recalls mine', team('owner', 'me'), '群主撤回了你的一条信息'],
    ['the owner recalls a member’s', team('owner', 'm2'), '群主撤回了一条群成员信息'],
    ['an administrator recalls a member’s', team('admin', 'm1'), '管理员撤回了一条群成员信息'],
    ['an unknown member recalls', team('ghost', 'ghost'), '"原昵称"撤回了一条信息'],
  ] as [string, RecallNotice, string][])('%s', async (_name, notice, text) => {
    const { deps, handlers } = setup();
    await handlers.recallTip(notice);
    // A one-to-one peer is the session id without its four-character 'p2p-' prefix: 'p2p-f1' gives
    // 'f1'.
    const peer = notice.scene === 'team' ? 't1' : String(notice.msg?.sessionId).slice(4);
    expect(deps.sendLocalTipMsg).toHaveBeenCalledWith(notice.scene, peer, { viewStr: text, data: '' });
  });

  it('hands a recall in the open conversation to the panel instead', async () => {
    const { deps, app, handlers } = setup();
    // The handler compares this id with the notice's msg.sessionId; equality alone selects the
    // event over the local tip.
    app.currSession = { id: 'team-t1' };
    const notice = team('m2', 'm2');
    await handlers.recallTip(notice);
    expect(deps.sendLocalTipMsg).not.toHaveBeenCalled();
    expect(deps.seen('recall')).toEqual([notice]);
    // The tip is assigned onto the notice itself, so the caller's object carries deleteTip as well
    // as the emitted one.
    expect(notice.deleteTip).toEqual({ viewStr: '"群里的李"撤回了一条信息', data: '' });
  });

  it('uses the quoted fallback when the member list cannot be had', async () => {
    const { deps, handlers } = setup();
    // Replacing the function after setup works because the handlers read it from deps on each
    // call. {} holds no groupMemberInfo array, so the lookup goes on to fetchGroupMembers, whose
    // {} also yields no members. The owner's role is then unknown and the tip quotes
    // deletedMsgFromNick.
    deps.cachedGroupMembers = () => ({});
    await handlers.recallTip(team('owner', 'm1'));
    // The fetch takes groupId 9, found through the cloud id 't1' in the notice.
    expect(deps.fetchGroupMembers).toHaveBeenCalledWith(9);
    expect(vi.mocked(deps.sendLocalTipMsg).mock.calls[0]?.[2]).toEqual({
      viewStr: '"原昵称"撤回了一条群成员信息',
      data: '',
    });
  });
});

describe('custom system notifications', () => {
  // Builds a notice in the {"b": ...} form. The sender check reads fromClientType only; `from`
  // merely keeps the sample consistent.
  const sealed = (decoded: Record<string, unknown>, fromClientType = 'Server') => ({
    content: JSON.stringify({ b: decoded }),
    fromClientType,
    from: fromClientType === 'Server' ? 'server' : 'c1',
  });

  it('acts on the server’s friend state change and ban', async () => {
    const { deps, handlers } = setup();
    const change = sealed({
      payload: 'friendStateChange',
      friendStateChange: { opr: 2, fromId: 'f1', targetId: 'me' },
    });
    await handlers.customSysNotice(change);
    // The account removed is the party that isn't this one: targetId is 'me', so fromId 'f1' goes.
    expect(deps.delFriendFromList).toHaveBeenCalledWith({ nimId: 'f1' }, deps.conversations);
    await handlers.customSysNotice(sealed({ payload: 'noticeUserBan', noticeUserBan: { reason: '违规' } }));
    expect(deps.showBanNotice).toHaveBeenCalledWith('违规');
    // The friend change was handed on too, so the ban is the last event and not the only one.
    expect(deps.seen('customNotice').at(-1)).toMatchObject({ decContent: { payload: 'noticeUserBan' } });
  });

  // These are the notices whose effect depends on the server mark. Application-list changes are
  // left out because they refresh for any sender.
  it.each([
    [
      'a friend deletion',
      { payload: 'friendStateChange', friendStateChange: { opr: 2, fromId: 'f1', targetId: 'me' } },
    ],
    ['a blacklisting', { payload: 'friendStateChange', friendStateChange: { opr: 3, fromId: 'me', targetId: 'f1' } }],
    ['a ban', { payload: 'noticeUserBan', noticeUserBan: { reason: '假的' } }],
    ['an rtc notice', { hasRtcInvite: { roomArchiveId: 'room-1' } }],
    ['an enterprise binding', { hasEnterpriseApply: {} }],
  ])('does nothing with %s another account sent', async (_name, decoded) => {
    const { deps, handlers, app } = setup();
    await handlers.customSysNotice(sealed(decoded, 'Web'));
    for (const effect of [
      deps.delFriendFromList,
      deps.updateBlacklist,
      deps.showBanNotice,
      deps.postToGroupCall,
      deps.getBindOrders,
    ])
      expect(effect).not.toHaveBeenCalled();
    // Had the blacklisting row been accepted, friendInfo.state would now be
    // FRIEND_STATE_BLACKLIST, since its targetId is the open friend.
    expect(app.friendInfo).toEqual({ nimId: 'f1', state: 'FRIEND_STATE_GOOD' });
    expect(deps.seen('customNotice')).toEqual([]);
  });

  // The notice does carry the server mark, so it is the check of both parties against 'me' that
  // stops the deletion.
  it('ignores a friend deletion between two other accounts', async () => {
    const { deps, handlers } = setup();
    await handlers.customSysNotice(
      sealed({ payload: 'friendStateChange', friendStateChange: { opr: 2, fromId: 'x', targetId: 'y' } }),
    );
    expect(deps.delFriendFromList).not.toHaveBeenCalled();
  });

  // Each row gives an opr code, the two parties and the expected effect. Code 1 records fromId as
  // a new friend; 3 and 4 share one branch and differ in isAdd.
  it.each([
    [1, { fromId: 'f2', targetId: 'me' }, (d: NoticeHandlerDeps) => expect(d.newFriendMap).toEqual({ f2: true })],
    [
      2,
      { fromId: 'me', targetId: 'f1' },
      (d: NoticeHandlerDeps) => expect(d.delFriendFromList).toHaveBeenCalledWith({ nimId: 'f1' }, d.conversations),
    ],
    [
      3,
      { fromId: 'me', targetId: 'f1' },
      (d: NoticeHandlerDeps) => expect(d.updateBlacklist).toHaveBeenCalledWith({ nimId: 'f1', isAdd: true }),
    ],
    [
      4,
      { fromId: 'me', targetId: 'f1' },
      (d: NoticeHandlerDeps) => expect(d.updateBlacklist).toHaveBeenCalledWith({ nimId: 'f1', isAdd: false }),
    ],
  ])('friend state %s', async (opr, parties, check) => {
    const { deps, handlers } = setup();
    // Called directly, since the sender check happens earlier, in the custom notification path.
    handlers.friendStateChange({ opr, ...parties });
    check(deps);
  });

  it('marks the open friend record when the friend blacklists me', () => {
    const { handlers, app } = setup();
    handlers.friendStateChange({ opr: 3, fromId: 'f1', targetId: 'me' });
    // The friend's side is kept in state1, apart from `state`, which holds this account's own
    // blacklisting.
    expect(app.friendInfo?.state1).toBe('FRIEND_STATE_BLACKLIST');
  });

  it('posts the live room’s rtc notice to our group-call window, drops other rooms', async () => {
    const { deps, handlers } = setup();
    await handlers.customSysNotice(sealed({ hasRtcApply: { roomArchiveId: 'other' } }));
    // 'other' differs from the live room id 'room-1' that setup supplies, so nothing is posted.
    expect(deps.postToGroupCall).not.toHaveBeenCalled();
    await handlers.customSysNotice(sealed({ hasRtcStateChange: { roomArchiveId: 'room-1' } }));
    expect(deps.postToGroupCall).toHaveBeenCalledWith({
      cmd: 'rtcNotice',
      data: { hasRtcStateChange: { roomArchiveId: 'room-1' } },
    });
    // Rtc notices stop at the group-call window: neither the posted nor the dropped one becomes an
    // event.
    expect(deps.seen('customNotice')).toEqual([]);
  });

  it('reloads the binding orders without handing the notice on', async () => {
    const { deps, handlers } = setup();
    await handlers.customSysNotice(sealed({ hasEnterpriseApply: { id: 1 } }));
    expect(deps.getBindOrders).toHaveBeenCalledWith(true);
    expect(deps.seen('customNotice')).toEqual([]);
  });

  it('refreshes the application lists and hands the notice on, whoever sent it', async () => {
    const { deps, handlers } = setup();
    await handlers.customSysNotice(sealed({ payload: 'groupApplyListChange' }, 'Web'));
    await handlers.customSysNotice(sealed({ payload: 'friendApply' }));
    // One call each shows that the two payloads refresh separate lists.
    expect([
      vi.mocked(deps.getApplyLogs).mock.calls.length,
      vi.mocked(deps.getFriendApplyList).mock.calls.length,
    ]).toEqual([1, 1]);
    expect(deps.seen('customNotice').at(-1)).toMatchObject({ decContent: { payload: 'friendApply' } });
  });

  // In the second row `b` holds a valid friendApply, yet the type key is tested first and ends the
  // handling before any decoding.
  it.each([
    ['not JSON', 'plain text'],
    [
      'marked with its own type key',
      JSON.stringify({ CustomSysNotificationTypeKey: 1, b: { payload: 'friendApply' } }),
    ],
  ])('drops a notification %s', async (_name, content) => {
    const { deps, handlers } = setup();
    await handlers.customSysNotice({ content, fromClientType: 'Server' });
    expect(deps.getFriendApplyList).not.toHaveBeenCalled();
    expect(deps.seen('customNotice')).toEqual([]);
  });

  it('hands on a plain notification with its content parsed', async () => {
    const { deps, handlers } = setup();
    await handlers.customSysNotice({ content: '{"kind":1}' });
    // Without a `b` key nothing is decoded: the parsed record replaces the content text, no
    // decContent is added, and the sender is not checked.
    expect(deps.seen('customNotice').at(-1)).toEqual({ content: { kind: 1 } });
  });
});

describe('super-group updates', () => {
  const update = partialMessage({
    type: 'notification',
    to: 't1',
    attach: { type: 'updateTeam', team: { teamId: 't1' } },
  });
  // The order matters, as each step starts from the state the last one left: a thaw of a normal
  // group, a freeze, then a thaw of the frozen group.
  it('freezes the group and leaves its open conversation; thaws only a frozen group', () => {
    const { deps, app, group, handlers } = setup();
    app.currSession = { id: 'team-t1', to: 't1' };
    handlers.superGroupUpdate(update, { is_supergroup: true, is_freeze: false, group_id: 9 });
    expect(group.groupState).toBe('EXISTENCE');
    // A thaw that changes nothing returns before the conversation update, so the entry still has
    // no group.
    expect(deps.conversations.get('team-t1')?.group).toBeUndefined();
    handlers.superGroupUpdate(update, { is_supergroup: true, is_freeze: true, group_id: 9 });
    expect([group.groupState, deps.conversations.get('team-t1')?.group]).toEqual(['FREEZE', group]);
    // The page is left because currSession.to equals the frozen team's id 't1'.
    expect(deps.toDefaultPage).toHaveBeenCalledTimes(1);
    handlers.superGroupUpdate(update, { is_supergroup: true, is_freeze: false, group_id: 9 });
    expect(group.groupState).toBe('EXISTENCE');
  });
});
