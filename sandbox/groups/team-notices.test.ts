/*
 * Checks what connected members are told when a group path changes the group. Requests go in over
 * HTTP, while the results are read from hub sockets, one for each of five people with different
 * roles. A table of successful changes pins the notification and its receivers, and a table of
 * refusals checks that nothing is sent or kept. Other tests cover the stored history and the
 * separate push of the team record. Sandbox, group and sockets are made anew before each test,
 * because the tests change roles and membership and count notifications from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImAnswerFrame } from '../../shared/im/frames';
import type { ImMessage, ImTeamNotificationAttach } from '../../shared/im/records';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import type { RawHubClient } from '../test-support/hub-client';
import { connectRaw } from '../test-support/hub-client';
import { post } from '../test-support/raw-request';

/**
 * These names serve as keys of the accounts and the sockets, as device ids and as the first part
 * of the nicknames.
 */
type Who = 'owner' | 'admin' | 'member' | 'other' | 'outsider';

describe('team notifications of the group paths', () => {
  let sandbox: SandboxHandle;
  let people: Record<Who, TestAccount>;
  let group: TestGroup;
  let clients: Record<Who, RawHubClient>;

  // The IM side knows people by nimId as text, whereas most HTTP params below take the uid.
  const account = (who: Who): string => String(people[who].nimId);
  // Sends the request as the given person with a fresh token and returns the body whether it
  // succeeded or was refused, so callers check the code or msg themselves.
  const call = async (path: string, params: Record<string, unknown>, as: Who) =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(people[as].uid).jwtToken)).body as {
      code: number;
      msg: string;
    };
  // Reads what the socket has received so far without waiting. Ordinary chat messages come as
  // 'msg' pushes too and are left out by the type filter.
  const notices = (who: Who): ImMessage[] =>
    clients[who]
      .pushes('msg')
      .map((frame) => frame.body.msg)
      .filter((msg) => msg.type === 'notification');
  /** Waits until the account's socket has had `count` notifications. */
  const noticesOf = async (who: Who, count = 1): Promise<ImMessage[]> => {
    // Looks every 10 ms for up to about 3 seconds. When time runs out it returns what is there
    // instead of throwing, so the caller's expectation fails and shows the difference.
    const start = Date.now();
    while (notices(who).length < count && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 10));
    return notices(who);
  };
  const history = async (who: Who): Promise<ImMessage[]> => {
    // Asks over the person's own socket, so the answer depends on whether that account may read
    // the team at that moment.
    const answer = (await clients[who].request('getHistoryMsgs', {
      scene: 'team',
      to: group.groupCloudId,
      endTime: 0,
      limit: 100,
    })) as ImAnswerFrame<'getHistoryMsgs'>;
    // Turns a refusal into a rejected promise whose text carries the code, which the history test
    // matches for a removed member.
    if (!answer.ok) throw new Error(`history refused: ${String(answer.error.code)}`);
    return answer.body.msgs;
  };

  beforeEach(async () => {
    sandbox = await startSandbox();
    // Each account is paired with its name, so building the record does not depend on the order in
    // which the accounts are finished.
    const made = await Promise.all(
      (['owner', 'admin', 'member', 'other', 'outsider'] as const).map(async (who) => [
        who,
        await sandbox.createAccount({ nickName: `${who}名` }),
      ]),
    );
    people = Object.fromEntries(made) as Record<Who, TestAccount>;
    group = sandbox.createGroup({
      ownerId: people.owner.uid,
      name: '家长群',
      memberIds: [people.member.uid, people.other.uid],
    });
    // The roles are complete before any socket is opened below, so the tests start with everyone
    // connected to a finished group.
    sandbox.addGroupMember(group.groupId, people.admin.uid, 'GROUP_ROLE_ADMIN');
    const entries = await Promise.all(
      (Object.keys(people) as Who[]).map(async (who) => {
        const client = await connectRaw(sandbox.url);
        // The hub takes the nimToken of a sign-in, while the HTTP paths take its jwtToken.
        await client.login({ account: account(who), token: sandbox.signIn(people[who].uid).nimToken, deviceId: who });
        return [who, client] as const;
      }),
    );
    // Even the outsider has a socket, which makes it possible to check that nothing reaches
    // someone who is not in the group.
    clients = Object.fromEntries(entries) as Record<Who, RawHubClient>;
  });
  afterEach(async () => {
    // The sockets are closed before the sandbox they are connected to is stopped.
    for (const client of Object.values(clients)) client.close();
    await sandbox.stop();
  });

  // Builds the user entries expected in an attachment; the nicknames follow the pattern used when
  // the accounts were created.
  const users = (...who: Who[]) => who.map((one) => ({ account: account(one), nick: `${one}名` }));
  // The team part expected in an attachment. serverCustom is compared as text, so its key name and
  // form must match exactly; `extra` adds the fields a change is expected to carry.
  const team = (extra: Record<string, unknown> = {}) => ({
    teamId: group.groupCloudId,
    serverCustom: JSON.stringify({ group_id: group.groupId }),
    ...extra,
  });

  // params and attach are functions because the table is built while the tests are collected,
  // before beforeEach has filled `people` and `group`.
  it.each<{
    change: string;
    path: string;
    params: () => Record<string, unknown>;
    as: Who;
    attach: () => ImTeamNotificationAttach | Record<string, unknown>;
    /** Who gets it besides the members left after the change. */
    reaches: Who[];
  }>([
    {
      change: 'members added',
      path: '/v1/group/add-group-member',
      // One of the two ids is already in the group. The attachment names only the outsider, so the
      // one already there must be skipped without failing the request. A plain member makes the
      // request, which shows that adding takes no special role.
      params: () => ({ groupId: group.groupId, groupMemberIds: [people.outsider.uid, people.member.uid] }),
      as: 'member',
      attach: () => ({
        type: 'addTeamMembers',
        accounts: [account('outsider')],
        users: users('outsider'),
        team: team({ name: '家长群' }),
      }),
      reaches: ['owner', 'admin', 'member', 'other', 'outsider'],
    },
    {
      change: 'a member removed by the owner',
      path: '/v1/group/remove-group-member',
      params: () => ({ groupId: group.groupId, groupMemberIds: [people.member.uid] }),
      as: 'owner',
      // The removed member is still listed in `reaches`: the notification has to arrive although
      // the person is out of the group by then.
      attach: () => ({
        type: 'removeTeamMembers',
        accounts: [account('member')],
        users: users('member'),
        team: team(),
      }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'a member removed from a message, by IM account',
      path: '/v1/group/del-group-member-through-chat',
      // This path names the person by nimId, unlike the removal above, but must lead to the same
      // kind of notification.
      params: () => ({ groupId: group.groupId, nimId: people.other.nimId }),
      as: 'admin',
      attach: () => ({ type: 'removeTeamMembers', accounts: [account('other')], users: users('other') }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'a member leaving',
      path: '/v1/group/leave-group',
      params: () => ({ groupId: group.groupId }),
      as: 'member',
      // The one who leaves is both operator and receiver, so that person's own copy is expected
      // with flow 'out'.
      attach: () => ({ type: 'leaveTeam', accounts: [account('member')], users: users('member') }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'the group dismissed',
      path: '/v1/group/group-dismiss',
      params: () => ({ groupId: group.groupId }),
      as: 'owner',
      // Here the key is groupId inside `custom`, not the group_id that serverCustom carries in the
      // other notifications.
      attach: () => ({ type: 'dismissTeam', custom: JSON.stringify({ groupId: group.groupId }) }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'the group handed over',
      path: '/v1/group/group-transfer',
      params: () => ({ groupId: group.groupId, userId: people.other.uid }),
      as: 'owner',
      // The accounts name the new owner; the old one appears only as the sender.
      attach: () => ({ type: 'transferTeam', accounts: [account('other')], users: users('other') }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'an administrator named',
      path: '/v1/group/add-group-manage',
      params: () => ({ groupId: group.groupId, groupManagerIds: [people.member.uid] }),
      as: 'owner',
      attach: () => ({ type: 'addTeamManagers', accounts: [account('member')], users: users('member') }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'an administrator dismissed',
      path: '/v1/group/del-group-manage',
      params: () => ({ groupId: group.groupId, userId: people.admin.uid }),
      as: 'owner',
      attach: () => ({ type: 'removeTeamManagers', accounts: [account('admin')], users: users('admin') }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'a member muted',
      path: '/v1/group/set-member-mute',
      params: () => ({ groupId: group.groupId, userId: people.member.uid, min: 60 }),
      as: 'admin',
      // The notification says who was muted and that the mute is on; the 60 minutes asked for are
      // not among the fields checked.
      attach: () => ({ type: 'updateTeamMute', accounts: [account('member')], mute: true }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'a member unmuted',
      path: '/v1/group/member-mute-cancel',
      params: () => ({ groupId: group.groupId, userId: people.member.uid }),
      as: 'owner',
      attach: () => ({ type: 'updateTeamMute', accounts: [account('member')], mute: false }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'the whole group muted',
      path: '/v1/group/set-group-mute',
      params: () => ({ groupId: group.groupId, muteMode: 'MUTE_MEMBER' }),
      as: 'admin',
      // Muting the whole group shares its type with muting one person. What tells them apart is
      // the content: a team with mute set here, accounts with a mute flag there.
      attach: () => ({ type: 'updateTeamMute', team: team({ mute: true }) }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
    {
      change: 'the group renamed',
      path: '/v1/group/set-group-name',
      // The spaces around the name are there to show that it is trimmed before it is stored and
      // announced.
      params: () => ({ groupId: group.groupId, groupName: ' 新群名 ' }),
      as: 'owner',
      attach: () => ({ type: 'updateTeam', team: team({ name: '新群名' }) }),
      reaches: ['owner', 'admin', 'member', 'other'],
    },
  ])('$change: one notification from the operator to $reaches', async ({ path, params, as, attach, reaches }) => {
    const reply = await call(path, params(), as);
    expect(reply).toMatchObject({ code: 0 });
    for (const who of reaches) {
      // Waits for the first notification; `more` holds whatever else had come by then and must be
      // empty.
      const [got, ...more] = await noticesOf(who);
      expect(more).toEqual([]);
      // The same message is expected on each socket except for flow, which is 'out' for the
      // operator and 'in' for the rest. fromClientType 'Server' marks it as sent by the sandbox on
      // the operator's behalf.
      expect(got).toMatchObject({
        scene: 'team',
        to: group.groupCloudId,
        sessionId: `team-${group.groupCloudId}`,
        from: account(as),
        flow: who === as ? 'out' : 'in',
        fromNick: `${as}名`,
        fromClientType: 'Server',
        attach: attach(),
      });
    }
    // Checked after the receivers have theirs, so the change has already been announced when these
    // sockets are read. When members are added all five are reached, and nobody is left to check.
    for (const who of (Object.keys(people) as Who[]).filter((one) => !reaches.includes(one)))
      expect(notices(who)).toEqual([]);
  });

  it('keeps the notifications in the group history with its messages, in order', async () => {
    // Awaited before the HTTP calls, so the text is the oldest entry in the history.
    await clients.owner.request('sendMsg', {
      msg: { idClient: 'hello', scene: 'team', to: group.groupCloudId, type: 'text', text: '大家好' },
    });
    // Making this person an administrator is needed for the next step, since a plain member may
    // not remove anyone.
    await call('/v1/group/add-group-manage', { groupId: group.groupId, groupManagerIds: [people.other.uid] }, 'owner');
    await call(
      '/v1/group/remove-group-member',
      { groupId: group.groupId, groupMemberIds: [people.member.uid] },
      'other',
    );
    const kept = await history('admin');
    // History comes newest first. Notifications are shown by their attachment type and the chat
    // message, which has none, by its text.
    expect(kept.map((msg) => msg.attach?.type ?? msg.text)).toEqual(['removeTeamMembers', 'addTeamManagers', '大家好']);
    // The removed member got its notice but reads the group no more.
    expect((await noticesOf('member', 2)).map((msg) => msg.attach?.type)).toEqual([
      'addTeamManagers',
      'removeTeamMembers',
    ]);
    // The member saw the removal arrive on the open socket, but asking for the history afterwards
    // is refused with 403.
    await expect(history('member')).rejects.toThrow('history refused: 403');
  });

  it('tells the members of a new name or mute with the new team record', async () => {
    // The wait is set up before the request, so the push cannot arrive unnoticed in between.
    const pushed = clients.member.nextPush('team');
    await call('/v1/group/set-group-name', { groupId: group.groupId, groupName: '改名了' }, 'admin');
    expect((await pushed).body.team).toMatchObject({ teamId: group.groupCloudId, name: '改名了', mute: false });
    const muted = clients.other.nextPush('team');
    await call('/v1/group/set-group-mute', { groupId: group.groupId, muteMode: 'MUTE_MEMBER' }, 'owner');
    // The record carries the name from the first change along with the new mute, so the push
    // describes the whole team and not just what changed.
    expect((await muted).body.team).toMatchObject({ name: '改名了', mute: true });
  });

  // Each row ends with the exact refusal text, which shows that the request failed for the
  // intended reason. In the second row one of the two ids could be removed by an administrator,
  // but the owner's cannot, and the empty history below proves that the request is refused as a
  // whole.
  it.each<[string, string, () => Record<string, unknown>, Who, string]>([
    [
      'a plain member removing',
      '/v1/group/remove-group-member',
      () => ({ groupId: group.groupId, groupMemberIds: [people.other.uid] }),
      'member',
      '只有群主和管理员可以操作',
    ],
    [
      'an administrator removing the owner',
      '/v1/group/remove-group-member',
      () => ({ groupId: group.groupId, groupMemberIds: [people.member.uid, people.owner.uid] }),
      'admin',
      '无权移出该成员',
    ],
    [
      'removing an outsider',
      '/v1/group/del-group-member-through-chat',
      () => ({ groupId: group.groupId, nimId: people.outsider.nimId }),
      'owner',
      '无权移出该成员',
    ],
    [
      'an administrator naming administrators',
      '/v1/group/add-group-manage',
      () => ({ groupId: group.groupId, groupManagerIds: [people.member.uid] }),
      'admin',
      '只有群主可以设置管理员',
    ],
    [
      'dismissing a plain member as administrator',
      '/v1/group/del-group-manage',
      () => ({ groupId: group.groupId, userId: people.member.uid }),
      'owner',
      '该成员不是管理员',
    ],
    [
      'an administrator muting an administrator',
      '/v1/group/set-member-mute',
      () => ({ groupId: group.groupId, userId: people.admin.uid, min: 10 }),
      'admin',
      '无权禁言该成员',
    ],
    [
      'a mute of 30 days',
      '/v1/group/set-member-mute',
      () => ({ groupId: group.groupId, userId: people.member.uid, min: 30 * 24 * 60 }),
      'owner',
      '禁言时长不能超过30天',
    ],
    [
      'an unknown mute mode',
      '/v1/group/set-group-mute',
      () => ({ groupId: group.groupId, muteMode: 'ALL' }),
      'owner',
      '参数错误',
    ],
    [
      'a blank name',
      '/v1/group/set-group-name',
      () => ({ groupId: group.groupId, groupName: '   ' }),
      'owner',
      '群名称不能为空，最多30个字',
    ],
    [
      'a member dismissing',
      '/v1/group/group-dismiss',
      () => ({ groupId: group.groupId }),
      'member',
      '只有群主可以解散该群',
    ],
  ])('refuses %s, and nobody is told', async (_case, path, params, as, msg) => {
    expect(await call(path, params(), as)).toMatchObject({ msg });
    // The history is read before the sockets are checked, and that round trip gives a wrongly sent
    // notification some time to arrive.
    expect(await history('owner')).toEqual([]);
    for (const who of Object.keys(people) as Who[]) expect(notices(who)).toEqual([]);
  });
});
