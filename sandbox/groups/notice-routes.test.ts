/*
 * Checks announcements, group nicknames and mutes through the HTTP paths, and mutes also through
 * the IM connection. One sandbox and one group serve the whole block, so what a test publishes,
 * renames or mutes is still there for the next ones. For that reason most tests look up their own
 * announcement by id, and a setting that would disturb others is put back. `call` acts as a named
 * person, while `list` and `nickOf` read the resulting state through the same public paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount, TestGroup } from '../testing';
import { startSandbox } from '../testing';
import type { RawHubClient } from '../test-support/hub-client';
import { connectRaw } from '../test-support/hub-client';
import { post } from '../test-support/raw-request';

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
/**
 * Keys of `people`, so a table row can name who acts and on whom before the accounts exist.
 */
type Who = 'owner' | 'admin' | 'admin2' | 'member' | 'other' | 'outsider';
type Notice = { noticeId: number; noticeContent: string; noticeMode: string; userId: number; totalReadNum: number };

// Every request goes out as a forged client would send it: straight to the path with the user's token.
describe('announcements, group nicknames and member mutes', () => {
  let sandbox: SandboxHandle;
  let people: Record<Who, TestAccount>;
  let group: TestGroup;
  // The name is turned into an account only when the request is made, with a new sign-in each
  // time; a test may thus change the caller from one line to the next.
  const call = async (path: string, params: Record<string, unknown>, as: Who): Promise<Reply> =>
    (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(people[as].uid).jwtToken)).body as Reply;
  const g = () => group.groupId;
  // Read as a plain member, which also shows that reading needs no manager's role. A refused reply
  // has no list and gives an empty array.
  const list = async (): Promise<Notice[]> =>
    ((await call('/v1/group/notice-list', { groupId: g(), v: '0' }, 'member')).data?.noticeInfoList ?? []) as Notice[];
  const publish = async (as: Who, noticeContent: string, noticeMode = 'COMMON_NOTICE') =>
    call('/v1/group/add-notice', { groupId: g(), noticeContent, noticeMode }, as);
  // Asked as the owner, who is never removed here. The answer is undefined if the person is not in
  // the group, as with the outsider.
  const nickOf = async (who: Who) => {
    const { data } = await call('/v1/group/get-group-members', { groupId: g() }, 'owner');
    const members = (data?.groupMemberInfo ?? []) as { userId: number; groupMemberNick: string }[];
    return members.find((entry) => entry.userId === people[who].uid)?.groupMemberNick;
  };

  beforeAll(async () => {
    sandbox = await startSandbox();
    // Accounts are created in parallel and kept as name and account pairs, so the order in which
    // they finish doesn't matter when `people` is built from them.
    const made = await Promise.all(
      (['owner', 'admin', 'admin2', 'member', 'other', 'outsider'] as const).map(async (who) => [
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
    // The ids given to `createGroup` carry no role, so the two administrators are added one by one
    // with theirs. Two are needed to test one administrator acting on another.
    sandbox.addGroupMember(group.groupId, people.admin.uid, 'GROUP_ROLE_ADMIN');
    sandbox.addGroupMember(group.groupId, people.admin2.uid, 'GROUP_ROLE_ADMIN');
  });
  afterAll(() => sandbox.stop());

  // The exact list below holds only while the group has no other announcements, so this test must
  // stay ahead of those that publish.
  it('keeps one announcement pinned, first in the list and as the top notice, and its text as sent', async () => {
    const first = await publish('owner', '第一条 <b>粗</b>', 'TOP_NOTICE');
    // Pinning the second takes the pin from the first, which returns to its place by age: the list
    // then reads second (pinned), third, first.
    const second = await publish('admin', '第二条\n第二行', 'TOP_NOTICE');
    await publish('admin', '第三条');
    expect(first.code).toBe(0);
    const shown = await list();
    expect(shown.map((entry) => [entry.noticeContent, entry.noticeMode])).toEqual([
      ['第二条\n第二行', 'TOP_NOTICE'],
      ['第三条', 'COMMON_NOTICE'],
      ['第一条 <b>粗</b>', 'COMMON_NOTICE'],
    ]);
    // Compared by id as well as text, so that the top notice is shown to be the very announcement
    // that holds the pin.
    const top = await call('/v1/group/top-notice', { groupId: g(), v: '0' }, 'member');
    expect(top.data?.noticeInfo).toMatchObject({ noticeId: second.data?.noticeId, noticeContent: '第二条\n第二行' });
  });

  // Both sides of the upper limit, in characters: 600 of them pass although they take 1800 bytes
  // in UTF-8. The blank text has a length above zero and fails only because nothing is left after
  // trimming.
  it.each([
    ['600 characters', '公'.repeat(600), 0],
    ['601 characters', '公'.repeat(601), -1],
    ['a blank text', '  \n ', -1],
  ])('takes an announcement of %s or refuses it', async (_case, text, code) => {
    expect((await publish('owner', text)).code).toBe(code);
  });

  // Each request is built by a function, since the group and the accounts are not there yet when
  // the table is read. The -1 in the delete row is replaced in the test body, because a real id
  // takes a request to find.
  it.each<[string, () => [string, Record<string, unknown>]]>([
    ['publish', () => ['/v1/group/add-notice', { groupId: g(), noticeContent: '成员的', noticeMode: 'COMMON_NOTICE' }]],
    [
      'pin by publishing',
      () => ['/v1/group/add-notice', { groupId: g(), noticeContent: '置顶', noticeMode: 'TOP_NOTICE' }],
    ],
    ['delete', () => ['/v1/group/notice-del', { groupId: g(), noticeId: -1 }]],
    ['mute a member', () => ['/v1/group/set-member-mute', { groupId: g(), userId: people.other.uid, min: 10 }]],
    ['remove a member', () => ['/v1/group/remove-group-member', { groupId: g(), groupMemberIds: [people.other.uid] }]],
    ['mute the whole group', () => ['/v1/group/set-group-mute', { groupId: g(), muteMode: 'MUTE_MEMBER' }]],
    ['pin a message', () => ['/v1/group/set-group-top-msg', { groupId: g(), content: '{"attachStr":"x"}' }]],
    [
      'rename another member',
      () => ['/v1/group/set-member-nickname', { groupId: g(), userId: people.other.uid, nick: '改' }],
    ],
  ])('refuses a plain member who tries to %s, and nothing changes', async (_case, request) => {
    const [path, params] = request();
    // With the id of an existing announcement the caller's role is the only reason left to refuse.
    // It relies on an earlier test having published at least one.
    if (path === '/v1/group/notice-del') params.noticeId = (await list())[0]!.noticeId;
    // The announcements, the nickname and the whole group info are taken before and after, so a
    // request that is refused but still writes to one of them fails the test.
    const before = [await list(), await nickOf('other')];
    const info = (await call('/v1/group/get-group-info', { groupId: g(), v: '0' }, 'owner')).data;
    expect((await call(path, params, 'member')).code).not.toBe(0);
    expect([await list(), await nickOf('other')]).toEqual(before);
    expect((await call('/v1/group/get-group-info', { groupId: g(), v: '0' }, 'owner')).data).toEqual(info);
  });

  it('lets each author alone change an announcement, and any manager delete one', async () => {
    const own = (await publish('owner', '群主的')).data?.noticeId;
    const edit = (as: Who) =>
      call(
        '/v1/group/notice-opt',
        { groupId: g(), noticeId: own, noticeContent: '改过', noticeMode: 'COMMON_NOTICE' },
        as,
      );
    // An administrator passes the manager check, so this message shows that the refusal comes from
    // the author check behind it.
    expect(await edit('admin')).toMatchObject({ code: -1, msg: '只能编辑自己发布的公告' });
    expect((await edit('owner')).code).toBe(0);
    expect((await list()).find((entry) => entry.noticeId === own)?.noticeContent).toBe('改过');
    // Deleting asks for a manager's role but not for authorship: the administrator who could not
    // edit this announcement may remove it.
    expect((await call('/v1/group/notice-del', { groupId: g(), noticeId: own }, 'admin')).code).toBe(0);
    expect((await list()).some((entry) => entry.noticeId === own)).toBe(false);
    expect((await call('/v1/group/notice-info', { groupId: g(), noticeId: own }, 'member')).code).toBe(-1);
  });

  it('counts each reader once and lists them; outsiders neither read nor mark', async () => {
    const id = (await publish('owner', '请阅读')).data?.noticeId;
    // Three marks from two people, all answered with success: the repeat is no error, but the
    // total below is 2.
    for (const who of ['member', 'member', 'other'] as const)
      expect((await call('/v1/group/set-notice-read', { groupId: g(), noticeId: id }, who)).code).toBe(0);
    expect((await call('/v1/group/set-notice-read', { groupId: g(), noticeId: id }, 'outsider')).code).toBe(-1);
    expect((await list()).find((entry) => entry.noticeId === id)?.totalReadNum).toBe(2);
    const readers = await call('/v1/group/notice-reader-list', { groupId: g(), noticeId: id }, 'owner');
    // Both sides are sorted because uids needn't follow the order of reading. The default sort
    // compares them as strings, which is enough when both sides use it.
    expect((readers.data?.readerList as { userId: number }[]).map((entry) => entry.userId).sort()).toEqual(
      [people.member.uid, people.other.uid].sort(),
    );
    expect((await call('/v1/group/notice-reader-list', { groupId: g(), noticeId: id }, 'outsider')).code).toBe(-1);
  });

  // Columns are the case, who acts, on whom, and the expected code.
  it.each<[string, Who, Who, number]>([
    ['a member renames themself', 'member', 'member', 0],
    ['an administrator renames a plain member', 'admin', 'other', 0],
    ['an administrator renames another administrator', 'admin', 'admin2', -1],
    ['an administrator renames the owner', 'admin', 'owner', -1],
    ['the owner renames an administrator', 'owner', 'admin', 0],
    ['an outsider renames a member', 'outsider', 'member', -1],
  ])('group nickname: %s', async (_case, as, target, code) => {
    // The text names who acts, so a refused name can't be mistaken for one set by an earlier row.
    // Its markup must come back unchanged, and the longest, for the outsider, has 17 characters,
    // within the limit of 20.
    const nick = `A&<b>${as}</b>`;
    const reply = await call('/v1/group/set-member-nickname', { groupId: g(), userId: people[target].uid, nick }, as);
    expect(reply.code).toBe(code);
    if (code === 0) expect(await nickOf(target)).toBe(nick);
    else expect(await nickOf(target)).not.toBe(nick);
  });

  it('keeps plain members from their own nickname while the group forbids it, managers not', async () => {
    await call('/v1/group/set-nickname-mode', { groupId: g(), forbid: true }, 'owner');
    // Each caller renames themself here, so rank over others plays no part and only the group's
    // setting can refuse.
    const own = (as: Who) =>
      call('/v1/group/set-member-nickname', { groupId: g(), userId: people[as].uid, nick: '新' }, as);
    expect(await own('member')).toMatchObject({ code: -1, msg: '该群禁止修改群昵称' });
    expect((await own('admin')).code).toBe(0);
    // Put back because the group is shared with the tests that follow.
    await call('/v1/group/set-nickname-mode', { groupId: g(), forbid: false }, 'owner');
  });

  it.each<[string, Who, Who, number]>([
    ['an administrator mutes the owner', 'admin', 'owner', -1],
    ['an administrator mutes another administrator', 'admin', 'admin2', -1],
    ['an administrator mutes a plain member', 'admin', 'other', 0],
  ])('mute: %s', async (_case, as, target, code) => {
    const mute = { groupId: g(), userId: people[target].uid, min: 43_199 };
    expect((await call('/v1/group/set-member-mute', mute, as)).code).toBe(code);
    const remove = { groupId: g(), groupMemberIds: [people[target].uid] };
    // Removal follows the same ranking as muting. It is tried only in the refused rows, since in
    // the last one it would succeed and take `other` out of the shared group.
    if (code !== 0) expect((await call('/v1/group/remove-group-member', remove, as)).code).toBe(-1);
  });

  it('gives a muted member the end of the mute, refuses their sends, and lets them send once lifted', async () => {
    // Two connections: the member's shows the effect of the mute on sending, the administrator's
    // tries to mute the owner without going through the HTTP path.
    const client: RawHubClient = await connectRaw(sandbox.url);
    const forged: RawHubClient = await connectRaw(sandbox.url);
    try {
      await client.login({
        account: String(people.member.nimId),
        token: sandbox.signIn(people.member.uid).nimToken,
        deviceId: 'm',
      });
      await forged.login({
        account: String(people.admin.nimId),
        token: sandbox.signIn(people.admin.uid).nimToken,
        deviceId: 'a',
      });
      // The text doubles as the client's message id, so the two sends below have different ids and
      // the second can't pass for a repeat of the first.
      const send = (text: string) =>
        client.request('sendMsg', {
          msg: { idClient: text, scene: 'team', to: group.groupCloudId, type: 'text', text },
        });
      expect(
        (await call('/v1/group/set-member-mute', { groupId: g(), userId: people.member.uid, min: 10 }, 'owner')).code,
      ).toBe(0);
      const me = (await call('/v1/group/get-group-info', { groupId: g(), v: '0' }, 'member')).data?.me as {
        isMute: boolean;
        muteEndTime: number;
      };
      expect(me.isMute).toBe(true);
      // The end is in seconds since the epoch: 10 minutes make 600 seconds from now. The margin of
      // 30 seconds allows for the time the requests take.
      expect(Math.abs(me.muteEndTime - (Date.now() / 1000 + 600))).toBeLessThan(30);
      expect(await send('禁言中')).toMatchObject({ ok: false });
      // The IM service keeps the same rule as the server: an administrator never mutes the owner.
      const onOwner = await forged.request('updateMuteStateInTeam', {
        teamId: group.groupCloudId,
        account: String(people.owner.nimId),
        mute: true,
      });
      expect(onOwner).toMatchObject({ ok: false });
      expect(
        (await call('/v1/group/member-mute-cancel', { groupId: g(), userId: people.member.uid }, 'owner')).code,
      ).toBe(0);
      // Sent on the connection that was refused before, so lifting the mute must take effect
      // without a new login.
      expect(await send('解除了')).toMatchObject({ ok: true });
    } finally {
      // Closed in `finally`, so a failed expectation leaves no open connection behind.
      client.close();
      forged.close();
    }
  });
});
