/*
 * Checks the notice texts against hand-made messages and dependencies, with no IM handle or server
 * behind them. `harness` makes a set of dependencies around one role, and `notice` and
 * `teamNotice` make the format-7 messages and the IM service's team notifications. A case passes
 * its message to the custom, list or rows method, then reads the text that was written onto the
 * message, along with the spies for deletion, removal and reloading. An undefined text means none
 * was set, which is separate from the message being deleted.
 */
import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import type { ImTeamNotificationAttach, PageMessage } from '../../core/im/page-message';
import { createGroupNoticeTexts, type GroupMemberRecord, type GroupNoticeDeps } from './group-notice-texts';

/**
 * The user's IM account, which differs from the uid `'1'` that `harness` gives. Tags and a
 * message's `from` carry accounts, while `content.from.id` carries the uid, so a mix-up of the two
 * shows in the cases.
 */
const ME = '9001';
/**
 * The team as the IM service names it, apart from the group's own number 77; the session removals
 * below are expected under this id.
 */
const TEAM = 'T1';
/**
 * The user's own account is left out on purpose of the lookups: it has no nickname here, and the
 * texts call it "你".
 */
const NICKS: Record<string, string> = { '9002': 'Ann', '9003': 'Bob', '9004': 'Cid' };

/**
 * One `role` feeds both the cached member and the found group, so the two sources agree. `extra`
 * is spread last and can replace any dependency, which some cases use to take the group away.
 */
function harness(role = 'GROUP_ROLE_OWNER', extra: Partial<GroupNoticeDeps> = {}) {
  const deps: GroupNoticeDeps = {
    own: () => ({ uid: '1', nimId: ME }),
    groupMembers: () => [],
    // The own account has a role but no nickname, the known others have a nickname but no role,
    // and an account outside `NICKS` gives undefined.
    cachedMember: (account) =>
      account === ME
        ? { nimId: ME, groupRole: role }
        : NICKS[account]
          ? { nimId: account, groupMemberNick: NICKS[account] }
          : undefined,
    keptUser: () => undefined,
    fetchUser: vi.fn(async (account: string) => ({ nick: NICKS[account] ?? '' })),
    findGroup: () => ({ groupId: 77, me: { role } }),
    // Equal to the found group's id 77 as a string, so by default the notice belongs to the open
    // group.
    openGroupId: () => '77',
    reloadGroupList: vi.fn(),
    reloadMembers: vi.fn(),
    deleteLocalMsg: vi.fn(),
    removeTeamSession: vi.fn(),
    // A visible replacement, so that a case can tell whether the filter ran: "坏店" becomes "*店" in
    // the rename case.
    filterSensitiveWords: (text) => text.replace(/坏/g, '*'),
    // Keeps the minutes as they are, so 90 reads "90分钟" and the expected texts don't depend on how
    // longer spans are worded.
    formatMinutesSpan: (minutes) => `${minutes}分钟`,
    decryptUserNick: () => undefined,
    decryptTeamNick: () => undefined,
    ...extra,
  };
  return { deps, texts: createGroupNoticeTexts(deps) };
}

/**
 * `flow` sets both sender ids together: `out` gives the own account and uid `'1'`, `in` gives
 * account 9002 and uid `'2'`. `fields` comes last inside `groupNotification`, so a case can
 * replace the empty `tag` and `to`.
 */
function notice(
  nType: number,
  fields: Record<string, unknown> = {},
  flow: 'in' | 'out' = 'in',
  fromNick = 'Ann',
): PageMessage {
  return partialMessage({
    idClient: `m${nType}`,
    scene: 'team',
    type: 'custom',
    to: TEAM,
    from: flow === 'out' ? ME : '9002',
    flow,
    fromNick,
    content: {
      msgFormat: 7,
      from: { id: flow === 'out' ? '1' : '2', name: 'Ann' },
      groupNotification: { nType, tag: [], to: [], ...fields },
    },
  });
}

describe('format-7 notification texts', () => {
  // The columns after the name are nType, fields, flow, role, text and whether the message is
  // deleted. `ext` is a JSON string: for nType 9 with `mMuteAllMember` true, the table's `on` text
  // follows the sender, giving `"Ann"开启了全员禁言`. A missing key, the string "yes" or text that is no
  // JSON picks neither side, so no text is set, yet the message is kept.
  it.each<[string, number, Record<string, unknown>, string, string, string | undefined, boolean]>([
    ['created', 1, {}, 'out', 'GROUP_ROLE_OWNER', '你创建了群聊', false],
    [
      'invited, user tagged',
      1,
      { tag: ['9003', ME, '9004'] },
      'in',
      'GROUP_ROLE_MEMBER',
      '"Ann"邀请你加入了群聊',
      false,
    ],
    ['invited others', 1, { tag: ['9003', '9004'] }, 'in', 'GROUP_ROLE_MEMBER', '"Ann"邀请"Bob、Cid"加入了群聊', false],
    [
      'agree invite, member not addressed',
      5,
      { tag: ['9003'], from: { uid: '9002' } },
      'in',
      'GROUP_ROLE_MEMBER',
      undefined,
      true,
    ],
    [
      'agree invite, admin',
      5,
      { tag: ['9003'], from: { uid: '9004' } },
      'in',
      'GROUP_ROLE_ADMIN',
      '"Cid"邀请"Bob"加入了群聊',
      false,
    ],
    [
      'agree invite, member addressed',
      5,
      { tag: ['9003'], to: [ME], from: { uid: ME } },
      'in',
      'GROUP_ROLE_MEMBER',
      '你邀请"Bob"加入了群聊',
      false,
    ],
    [
      'rename, filtered',
      6,
      { ext: '{"mUpdateTeamName":"坏店"}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '"Ann"修改群聊昵称为"*店"',
      false,
    ],
    ['mute all on', 9, { ext: '{"mMuteAllMember":true}' }, 'in', 'GROUP_ROLE_MEMBER', '"Ann"开启了全员禁言', false],
    ['mute all off, own', 9, { ext: '{"mMuteAllMember":false}' }, 'out', 'GROUP_ROLE_OWNER', '你解除了全员禁言', false],
    ['mute all, key missing', 9, { ext: '{}' }, 'in', 'GROUP_ROLE_MEMBER', undefined, false],
    ['mute all, not boolean', 9, { ext: '{"mMuteAllMember":"yes"}' }, 'in', 'GROUP_ROLE_MEMBER', undefined, false],
    [
      'nick mode',
      8,
      { ext: '{"mUpdateTeamMemberNick":true}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '"Ann"开启了禁止修改群昵称',
      false,
    ],
    ['media', 10, { ext: '{"mSendMedia":false}' }, 'in', 'GROUP_ROLE_MEMBER', '"Ann"关闭了禁止发送图片和视频', false],
    [
      'private chat',
      18,
      { ext: '{"mPrivateChat":true}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '"Ann"开启了查看群成员名片',
      false,
    ],
    ['calls', 19, { ext: '{"mRTCCall":true}' }, 'in', 'GROUP_ROLE_MEMBER', '"Ann"开启了禁止发起群通话', false],
    ['cards', 22, { ext: '{"mShareBusinessCard":false}' }, 'in', 'GROUP_ROLE_MEMBER', '"Ann"关闭了禁止分享名片', false],
    [
      'member mute of a third',
      11,
      { tag: ['9003'], ext: '{"mMuteMember":true,"mMuteDuration":10}' },
      'in',
      'GROUP_ROLE_MEMBER',
      undefined,
      true,
    ],
    [
      'member mute about me',
      11,
      { tag: [ME], ext: '{"mMuteMember":true,"mMuteDuration":10}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '你被"Ann"禁言10分钟',
      false,
    ],
    [
      'member unmute about me',
      11,
      { tag: [ME], ext: '{"mMuteMember":false}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '你被"Ann"解除禁言',
      false,
    ],
    [
      'own member mute',
      11,
      { tag: ['9003'], ext: '{"mMuteMember":true,"mMuteDuration":90}' },
      'out',
      'GROUP_ROLE_OWNER',
      '你将"Bob"禁言90分钟',
      false,
    ],
    [
      'own member unmute',
      11,
      { tag: ['9003'], ext: '{"mMuteMember":false}' },
      'out',
      'GROUP_ROLE_OWNER',
      '你将"Bob"解除禁言',
      false,
    ],
    ['join, member not addressed', 15, { msg: '加入了群聊' }, 'in', 'GROUP_ROLE_MEMBER', undefined, true],
    ['join, admin', 15, { msg: '加入了群聊' }, 'in', 'GROUP_ROLE_ADMIN', '"Ann"加入了群聊', false],
    [
      'call start',
      20,
      { from: { uid: 9003 }, ext: '{"mRTCCallStartOrEnd":true}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '"Bob"发起了群通话',
      false,
    ],
    [
      'call end',
      20,
      { from: { uid: 9003 }, ext: '{"mRTCCallStartOrEnd":false}' },
      'in',
      'GROUP_ROLE_MEMBER',
      '"Bob"发起的群通话已结束',
      false,
    ],
    ['own pin', 21, { from: { uid: ME }, ext: '{"mPinMsg":true}' }, 'out', 'GROUP_ROLE_OWNER', '你置顶了群消息', false],
    ['kick (no text)', 2, {}, 'in', 'GROUP_ROLE_MEMBER', undefined, false],
    ['ext not JSON', 9, { ext: 'not json' }, 'in', 'GROUP_ROLE_MEMBER', undefined, false],
  ])('%s', async (_case, nType, fields, flow, role, text, deleted) => {
    const { deps, texts } = harness(role);
    const msg = notice(nType, fields, flow as 'in' | 'out');
    await texts.dealCustomMsg(msg);
    expect(msg.msg).toBe(text);
    // Only whether a deletion took place is compared. This tells a notice that is hidden from the
    // viewer from one that merely has no text.
    expect(vi.mocked(deps.deleteLocalMsg).mock.calls.length > 0).toBe(deleted);
  });

  it('welcomes the user who joined, and leaves a message that has a text alone', async () => {
    const { texts } = harness('GROUP_ROLE_MEMBER');
    const joined = notice(15, { msg: '加入了群聊' });
    // Makes the joiner the user by uid, with flow still `in`. With uid `'2'` the same notice is
    // deleted for a member, as the table above has it.
    (joined.content as { from: { id: string } }).from.id = '1';
    await texts.dealCustomMsg(joined);
    expect(joined.msg).toBe('你已经是群成员了，和大家打个招呼吧！');
    // Without the earlier text this message would read `"Ann"开启了全员禁言`, so "旧" staying in place
    // shows that the text is not made a second time.
    const done = { ...notice(9, { ext: '{"mMuteAllMember":true}' }), msg: '旧' };
    await texts.dealCustomMsg(done);
    expect(done.msg).toBe('旧');
  });

  it('asks for the member list again on a leave, and on a join while another group is open', async () => {
    // The open group is 88 while the notices belong to group 77.
    const { deps, texts } = harness('GROUP_ROLE_OWNER', { openGroupId: () => '88' });
    await texts.dealCustomMsg(notice(14));
    await texts.dealCustomMsg(notice(15, { msg: '加入了群聊' }));
    // Two messages, two reloads in total.
    expect(deps.reloadMembers).toHaveBeenCalledTimes(2);
  });
});

describe('fromNick', () => {
  // Only the length of the nickname varies; its characters stay the same.
  const id = (length: number): string => 'x'.repeat(length);
  // Exactly 32 characters count; one fewer or one more leaves the nickname as it came, so a length
  // check with "at least" or "at most" would fail here.
  it.each([
    [31, false],
    [32, true],
    [33, false],
  ])('a nickname of %i characters is replaced: %s', async (length, replaced) => {
    const { texts } = harness('GROUP_ROLE_MEMBER');
    const msg = notice(9, { ext: '{"mMuteAllMember":true}' }, 'in', id(length));
    // The member record on the message supplies the replacement, which is written back to
    // `fromNick` itself and not just into the text.
    msg.user = { groupMemberNick: '店员Ann' } satisfies GroupMemberRecord;
    await texts.dealCustomMsg(msg);
    expect(msg.fromNick).toBe(replaced ? '店员Ann' : id(length));
  });

  it('falls back to the member name in the group when the member record has none', async () => {
    // Here the message carries no member record, so the name for account 9002 must be found
    // another way; the text shows "Ann" in place of the 32 characters.
    const { texts } = harness('GROUP_ROLE_MEMBER');
    const msg = notice(9, { ext: '{"mMuteAllMember":true}' }, 'in', id(32));
    await texts.dealCustomMsg(msg);
    expect(msg.msg).toBe('"Ann"开启了全员禁言');
  });
});

/**
 * `flow` picks the sender as in `notice`. `attach` is spread after `type`, and the type also
 * serves as the client id of the message.
 */
function teamNotice(type: string, attach: Record<string, unknown>, flow: 'in' | 'out' = 'in'): PageMessage {
  return partialMessage({
    idClient: type,
    scene: 'team',
    type: 'notification',
    to: TEAM,
    from: flow === 'out' ? ME : '9002',
    flow,
    fromNick: 'Ann',
    // The tables name notification kinds the hub may add later, too.
    attach: { type, ...attach } as ImTeamNotificationAttach,
  });
}

/**
 * The own account gets the nickname "我", which appears in no expected text. In the case with 9003
 * and the user, the nicknames are "Bob" and "我" but the text reads "Bob、你", so the account decides
 * and not the nickname.
 */
const users = (...accounts: string[]) => accounts.map((account) => ({ account, nick: NICKS[account] ?? '我' }));

describe('IM team notification texts', () => {
  // Flow and place together choose one rule of `teamNoticeTexts`. A removal with flow `in` in the
  // list takes `[true, '将', '移出群聊']`: the actor "Ann" first, then "将", the target "Bob" and the
  // rest. The user alone stands as a bare "你", while a joined list is quoted as a whole. The
  // targets come as `accounts` or as a single `account`, depending on the type.
  it.each<[string, string, Record<string, unknown>, string, 'list' | 'rows', string | undefined]>([
    [
      'managers, own',
      'addTeamManagers',
      { accounts: ['9003'], users: users('9003') },
      'out',
      'list',
      '你设置"Bob"为管理员',
    ],
    [
      'managers, others',
      'addTeamManagers',
      { accounts: ['9003', ME], users: users('9003', ME) },
      'in',
      'rows',
      '"Bob、你"被设为管理员',
    ],
    ['managers, me', 'addTeamManagers', { accounts: [ME], users: users(ME) }, 'in', 'rows', '你被设为管理员'],
    [
      'managers removed',
      'removeTeamManagers',
      { account: '9003', users: users('9003') },
      'in',
      'list',
      '"Bob"被取消管理员身份',
    ],
    [
      'members added, own rows',
      'addTeamMembers',
      { accounts: ['9003'], users: users('9003') },
      'out',
      'rows',
      '你邀请"Bob"加入了群聊',
    ],
    [
      'members added, own list',
      'addTeamMembers',
      { accounts: ['9003'], users: users('9003') },
      'out',
      'list',
      undefined,
    ],
    [
      'removed, own',
      'removeTeamMembers',
      { accounts: ['9003'], users: users('9003') },
      'out',
      'list',
      '你将"Bob"踢出群聊',
    ],
    [
      'removed, others, list',
      'removeTeamMembers',
      { accounts: ['9003'], users: users('9003') },
      'in',
      'list',
      '"Ann"将"Bob"移出群聊',
    ],
    ['mute all, own rows', 'updateTeamMute', { team: { teamId: TEAM, mute: true } }, 'out', 'rows', '你开启了全员禁言'],
    [
      'mute all off, own rows',
      'updateTeamMute',
      { team: { teamId: TEAM, mute: false } },
      'out',
      'rows',
      '你解除了全员禁言',
    ],
    ['mute all, others', 'updateTeamMute', { team: { teamId: TEAM, mute: true } }, 'in', 'rows', undefined],
    ['transfer', 'transferTeam', { account: '9003', users: users('9003') }, 'in', 'list', '"Ann"将本群转让给"Bob"'],
    ['transfer, own', 'transferTeam', { account: '9003', users: users('9003') }, 'out', 'rows', '你将本群转让给"Bob"'],
  ])('%s', async (_case, type, attach, flow, place, text) => {
    // The role stays the owner's throughout, as the rules that depend on it have tables of their
    // own below.
    const { texts } = harness('GROUP_ROLE_OWNER');
    const msg = teamNotice(type, attach, flow as 'in' | 'out');
    // The list and the rows have separate methods; the rows' one also takes the id of the
    // conversation.
    if (place === 'list') await texts.dealGroupMsg(msg);
    else await texts.dealSessionMsg(msg, TEAM);
    expect(msg.msg).toBe(text);
  });

  // Both places agree: an administrator reads who left, while for a plain member the notification
  // is deleted and no text is set.
  it.each<[string, string, string, boolean, string | undefined]>([
    ['L1, admin', 'list', 'GROUP_ROLE_ADMIN', false, '"Bob"退出了群聊'],
    ['L1, member', 'list', 'GROUP_ROLE_MEMBER', true, undefined],
    ['L2, admin', 'rows', 'GROUP_ROLE_ADMIN', false, '"Bob"退出了群聊'],
    ['L2, member', 'rows', 'GROUP_ROLE_MEMBER', true, undefined],
  ])('leaving: %s', async (_case, place, role, deleted, text) => {
    const { deps, texts } = harness(role);
    const msg = teamNotice('leaveTeam', { account: '9003', users: users('9003') });
    if (place === 'list') await texts.dealGroupMsg(msg);
    else await texts.dealSessionMsg(msg, TEAM);
    expect(msg.msg).toBe(text);
    expect(vi.mocked(deps.deleteLocalMsg).mock.calls.length > 0).toBe(deleted);
  });

  it('L1 deletes a leave of a group not in the list', async () => {
    // The cached member is still the owner, but the group is not found. The role alone is
    // therefore not enough to keep the notification in the list.
    const { deps, texts } = harness('GROUP_ROLE_OWNER', { findGroup: () => undefined });
    const msg = teamNotice('leaveTeam', { account: '9003', users: users('9003') });
    await texts.dealGroupMsg(msg);
    expect(deps.deleteLocalMsg).toHaveBeenCalledWith(msg);
    expect(msg.msg).toBeUndefined();
  });

  // The last columns are whether the message is deleted, whether the conversation goes, and the
  // text. The two effects are separate: a plain member who sees a third person removed has the
  // message deleted with its text still set, while an administrator keeps it. Once the user is
  // among the removed, the conversation goes too and no text is set.
  it.each<[string, string, string[], string, boolean, boolean, string | undefined]>([
    [
      'member, a third removed: deleted, text kept',
      'GROUP_ROLE_MEMBER',
      ['9003'],
      '77',
      true,
      false,
      '"Ann"将"Bob"移出群聊',
    ],
    ['admin, a third removed', 'GROUP_ROLE_ADMIN', ['9003'], '77', false, false, '"Ann"将"Bob"移出群聊'],
    ['me removed first', 'GROUP_ROLE_MEMBER', [ME, '9003'], '77', true, true, undefined],
    // The own account counts wherever it stands among the removed.
    ['me removed second', 'GROUP_ROLE_MEMBER', ['9003', ME], '77', true, true, undefined],
    // The body's group id is the sender's to write: the notification's own team is what goes.
    ['me removed, the body naming another group', 'GROUP_ROLE_MEMBER', [ME], '12', true, true, undefined],
    ['me removed, no group id in the body', 'GROUP_ROLE_MEMBER', [ME], '', true, true, undefined],
  ])('rule R: %s', async (_case, role, removed, bodyGroupId, deleted, sessionGone, text) => {
    const { deps, texts } = harness(role);
    // Three ids compete here: the message goes to T1, the attached team says T9 and the body may
    // name group 12. The expected removal is for T1, so neither of the other two may decide which
    // conversation is dropped.
    const msg = teamNotice('removeTeamMembers', {
      accounts: removed,
      users: users(...removed),
      team: { teamId: 'T9', serverCustom: bodyGroupId ? `{"group_id":${bodyGroupId}}` : '' },
    });
    await texts.dealSessionMsg(msg, TEAM);
    expect(msg.msg).toBe(text);
    expect(vi.mocked(deps.deleteLocalMsg).mock.calls.length > 0).toBe(deleted);
    // Compares the whole list of calls, so a second removal or one for another team fails the case
    // as well.
    expect(vi.mocked(deps.removeTeamSession).mock.calls).toEqual(sessionGone ? [[TEAM]] : []);
    // The group list is asked for again exactly in the cases where the conversation goes.
    expect(vi.mocked(deps.reloadGroupList).mock.calls.length > 0).toBe(sessionGone);
  });

  it.each<[string, string]>([
    ['naming its own group', '{"groupId":77}'],
    ['naming another group', '{"groupId":12}'],
    ['without JSON', 'oops'],
  ])('rule D removes the notification’s own team, its body %s', async (_case, custom) => {
    // The group is missing from the list, and the body may name another group or be no JSON at
    // all; the conversation must go all the same.
    const { deps, texts } = harness('GROUP_ROLE_MEMBER', { findGroup: () => undefined });
    const msg = teamNotice('dismissTeam', { custom });
    await texts.dealSessionMsg(msg, TEAM);
    expect(msg.msg).toBeUndefined();
    expect(deps.reloadGroupList).toHaveBeenCalled();
    // One single call, with the team the message was sent to, whatever group number the body
    // holds.
    expect(vi.mocked(deps.removeTeamSession).mock.calls).toEqual([[TEAM]]);
  });

  it('sets the sender on list messages from the members, else from the content', async () => {
    // Covers account 9002 only, so the message from 9999 has to build its sender from its own
    // content.
    const members = [{ nimId: '9002', userAvatar: 'a1', groupMemberNick: 'Ann' }];
    const { texts } = harness('GROUP_ROLE_OWNER', { groupMembers: () => members });
    const known: PageMessage = partialMessage({ scene: 'team', type: 'custom', from: '9002', content: {} });
    const stranger: PageMessage = partialMessage({
      scene: 'team',
      type: 'custom',
      from: '9999',
      content: { from: { id: 5, name: '新人', avatar: 'z' } },
    });
    await texts.dealGroupMsg(known);
    await texts.dealGroupMsg(stranger);
    // The very record of the member list is attached, not a copy, so a later change to that record
    // shows on the message too.
    expect(known.user).toBe(members[0]);
    // The account comes from the message's `from`, the rest from its content: the number 5 becomes
    // the string `'5'`, and name and avatar move to the field names of a member record.
    expect(stranger.user).toEqual({ nimId: '9999', userAvatar: 'z', userId: '5', groupMemberNick: '新人' });
  });

  it('deletes plugin messages met in the conversation rows', async () => {
    const { deps, texts } = harness();
    // Format 12 in place of the format 7 used by the notices above; the rows delete such a
    // message.
    const msg: PageMessage = partialMessage({ scene: 'team', type: 'custom', content: { msgFormat: 12 } });
    await texts.dealSessionMsg(msg, TEAM);
    expect(deps.deleteLocalMsg).toHaveBeenCalledWith(msg);
  });
});

describe('memberNick', () => {
  it('takes the group nickname even when empty, then the kept IM user, then asks the IM handle', async () => {
    const fetchUser = vi.fn(async () => ({ nick: '远方' }));
    // Each account is known to one source only: `a` to the cached members, `b` to the kept users
    // and `c` to neither, so each answer shows which step gave it.
    const { texts } = harness('GROUP_ROLE_OWNER', {
      cachedMember: (account) => (account === 'a' ? { groupMemberNick: '' } : undefined),
      keptUser: (account) => (account === 'b' ? { nick: 'B', groupMemberNick: '店员B' } : undefined),
      fetchUser,
    });
    // An empty group nickname is an answer in itself; a test for a truthy value would go on and
    // fetch "远方".
    expect(await texts.memberNick('a', TEAM)).toBe('');
    // The kept user's group nickname wins over its plain nickname "B".
    expect(await texts.memberNick('b', TEAM)).toBe('店员B');
    expect(await texts.memberNick('c', TEAM)).toBe('远方');
    // Without a team neither name of the kept user is used, and the handle is asked although `b`
    // is kept.
    expect(await texts.memberNick('b')).toBe('远方');
    // The two calls are those for `c` and for `b` without a team; the first two lookups must not
    // reach the handle.
    expect(fetchUser).toHaveBeenCalledTimes(2);
  });
});
