// The texts of the IM team notifications that the sandbox's group paths make, as a member's
// real IM handle receives them: the handle's own filters first, then the list and row texts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImMessage as SdkMessage, ImSdkHandle } from '../../../sdk/im/types';
import { World, called, type Person, type Recorder } from '../../../sdk/test-support/sandbox-world';
import type { PageMessage } from '../../core/im/page-message';
import { shouldIgnoreTeamNotice } from '../../core/im/team-notice-filters';
import { createGroupNoticeTexts } from './group-notice-texts';

/**
 * The three people of every test group; each keys its nickname, role, account and handle, and a
 * case names its actors and its viewer by it.
 */
type Who = 'owner' | 'member' | 'other';
const NICKS: Record<Who, string> = { owner: '群主', member: '成员', other: '路人甲' };
/**
 * The roles stay as written here even after a step has changed them on the server: in the case of
 * the new owner, `texts` still answers `GROUP_ROLE_MEMBER` for the member.
 */
const ROLES: Record<Who, string> = {
  owner: 'GROUP_ROLE_OWNER',
  member: 'GROUP_ROLE_MEMBER',
  other: 'GROUP_ROLE_MEMBER',
};

/**
 * World, people and handles are set up once and shared by all cases. The recorders keep growing,
 * so a case notes how many messages it had before its step.
 */
let world: World;
const people = {} as Record<Who, Person>;
const handles = {} as Record<Who, { handle: ImSdkHandle; events: Recorder }>;
/**
 * In no test group at the start and without a handle of its own; the case of added members brings
 * this account in.
 */
let newcomer: Person;

// The order matters: accounts must exist before they are befriended, and every handle has finished
// its sync before a case starts counting messages.
beforeAll(async () => {
  world = await World.start();
  for (const who of Object.keys(NICKS) as Who[]) {
    const made = await world.call<{ uid: number; nimId: number }>('createAccount', { nickName: NICKS[who] });
    people[who] = { uid: made.uid, nimId: made.nimId, account: String(made.nimId) };
  }
  newcomer = await world.person();
  await world.call('befriend', people.owner.uid, people.member.uid);
  await world.call('befriend', people.owner.uid, people.other.uid);
  for (const who of Object.keys(NICKS) as Who[]) {
    const own = people[who].account;
    // Each handle filters by the account it belongs to, held in `own` for its round of the loop,
    // so the same notification can reach one viewer and be kept from another.
    handles[who] = await world.handle(people[who], {
      shouldIgnoreNotification: (msg) => shouldIgnoreTeamNotice(msg as PageMessage, own),
    });
    await handles[who].events.next('onsyncdone');
  }
});
afterAll(() => world.stop());

/** A fresh group of the three; the owner owns it. */
async function freshGroup(): Promise<{ groupId: number; groupCloudId: string }> {
  // A new group per case, because the steps remove members, hand over ownership or dismiss the
  // group. `groupId` goes into the request paths, while `groupCloudId` is what a message carries
  // in `to`.
  return world.call('createGroup', {
    ownerId: people.owner.uid,
    name: '茶友群',
    memberIds: [people.member.uid, people.other.uid],
  });
}

/** The viewer's notifications of the team since `before`, once there are `count` of them. */
async function noticesFor(viewer: Who, teamId: string, before: number, count: number): Promise<SdkMessage[]> {
  // `before` counts all `onmsg` events, not just this team's, so the slice has to come ahead of
  // the filter. With 7 earlier messages, indexes 0 to 6 drop out and the filter sees the rest.
  const events = handles[viewer].events;
  const inTeam = () =>
    events
      .of<SdkMessage>('onmsg')
      .slice(before)
      .filter((msg) => msg.to === teamId && msg.type === 'notification');
  const start = Date.now();
  while (inTeam().length < count) {
    // Gives up after five seconds with both counts in the error; more than `count` notifications
    // may be returned, as the loop asks for at least that many.
    if (Date.now() - start > 5000) throw new Error(`${viewer} got ${inTeam().length} of ${count} notifications`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return inTeam();
}

/**
 * The owner's one-to-one message reaches the viewer on the same socket after anything the hub
 * pushed before it, so a notification that is not there by then was kept from the callbacks.
 */
async function afterMarker(viewer: Who): Promise<void> {
  // A random text, as the recorder still holds the markers of earlier cases and the search below
  // goes through all of them.
  const marker = `mark-${crypto.randomUUID()}`;
  const sent = await called<SdkMessage>((done) =>
    handles.owner.handle.sendCustomMsg({ scene: 'p2p', to: people[viewer].account, content: marker, done }),
  );
  // Checked ahead of the wait, so that a failed send shows as such and not as a timeout five
  // seconds later.
  expect(sent.error).toBeFalsy();
  const start = Date.now();
  while (!handles[viewer].events.of<SdkMessage>('onmsg').some((msg) => msg.content === marker)) {
    if (Date.now() - start > 5000) throw new Error(`${viewer} did not get the marker`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Builds the texts as `viewer` would have them, with new spies on each call, so the effects of the
 * list and of the rows are recorded apart.
 */
function texts(viewer: Who, group: { groupId: number; groupCloudId: string }) {
  const spies = { deleteLocalMsg: vi.fn(), removeTeamSession: vi.fn(), reloadGroupList: vi.fn() };
  const byAccount = (account: string): Who | undefined =>
    (Object.keys(people) as Who[]).find((who) => people[who].account === account);
  const made = createGroupNoticeTexts({
    own: () => ({ uid: String(people[viewer].uid), nimId: people[viewer].account }),
    groupMembers: () => [],
    // An account outside the three gives undefined. Those inside have an empty group nickname, so
    // no name in the expected texts can come from that field.
    cachedMember: (account) => {
      const who = byAccount(account);
      return who && { nimId: account, groupRole: ROLES[who], groupMemberNick: '' };
    },
    keptUser: () => undefined,
    fetchUser: async (account) => ({ nick: NICKS[byAccount(account) ?? 'other'] }),
    // The group is found even after the viewer was removed or the group dismissed; those cases
    // therefore run with the group still in the list.
    findGroup: () => ({ groupId: group.groupId, me: { role: ROLES[viewer] } }),
    openGroupId: () => String(group.groupId),
    reloadMembers: vi.fn(),
    filterSensitiveWords: (text) => text,
    formatMinutesSpan: (minutes) => `${minutes}分钟`,
    decryptUserNick: () => undefined,
    decryptTeamNick: () => undefined,
    ...spies,
  });
  return { made, spies };
}

describe('team notifications of the group paths, as the members read them', () => {
  // `steps` is a function because the table is built before `beforeAll` has filled `people`. An
  // undefined `list` or `rows` means that no text is set, and a flag left out means that the
  // effect must not happen.
  it.each<{
    change: string;
    steps: (group: { groupId: number; groupCloudId: string }) => [Who, string, Record<string, unknown>][];
    viewer: Who;
    list: string | undefined;
    rows: string | undefined;
    removesSession?: boolean;
    deletesLocally?: boolean;
  }>([
    {
      change: 'the removed member',
      // List and rows differ here: the list joins the actor, "将", the viewer as "你" and "移出群聊",
      // while the rows set no text and drop the conversation.
      steps: (g) => [
        ['owner', '/v1/group/remove-group-member', { groupId: g.groupId, groupMemberIds: [people.member.uid] }],
      ],
      viewer: 'member',
      list: '"群主"将你移出群聊',
      rows: undefined,
      removesSession: true,
      deletesLocally: true,
    },
    {
      change: 'another member, of a removal from a message',
      steps: (g) => [
        ['owner', '/v1/group/del-group-member-through-chat', { groupId: g.groupId, nimId: people.member.nimId }],
      ],
      viewer: 'other',
      list: '"群主"将"成员"移出群聊',
      rows: '"群主"将"成员"移出群聊',
      deletesLocally: true,
    },
    {
      change: 'the owner, of a removal',
      steps: (g) => [
        ['owner', '/v1/group/remove-group-member', { groupId: g.groupId, groupMemberIds: [people.other.uid] }],
      ],
      viewer: 'owner',
      list: '你将"路人甲"踢出群聊',
      rows: '你将"路人甲"踢出群聊',
    },
    {
      change: 'the new owner',
      steps: (g) => [['owner', '/v1/group/group-transfer', { groupId: g.groupId, userId: people.member.uid }]],
      viewer: 'member',
      list: '"群主"将本群转让给你',
      rows: '"群主"将本群转让给你',
    },
    {
      change: 'the new administrator',
      steps: (g) => [
        ['owner', '/v1/group/add-group-manage', { groupId: g.groupId, groupManagerIds: [people.member.uid] }],
      ],
      viewer: 'member',
      list: '你被设为管理员',
      rows: '你被设为管理员',
    },
    {
      change: 'another member, of a dismissed administrator',
      // Two steps make two notifications; the test reads the last one, which is the dismissal and
      // not the appointment.
      steps: (g) => [
        ['owner', '/v1/group/add-group-manage', { groupId: g.groupId, groupManagerIds: [people.member.uid] }],
        ['owner', '/v1/group/del-group-manage', { groupId: g.groupId, userId: people.member.uid }],
      ],
      viewer: 'other',
      list: '"成员"被取消管理员身份',
      rows: '"成员"被取消管理员身份',
    },
    {
      change: 'the owner, of a member leaving',
      steps: (g) => [['member', '/v1/group/leave-group', { groupId: g.groupId }]],
      viewer: 'owner',
      list: '"成员"退出了群聊',
      rows: '"成员"退出了群聊',
    },
    {
      change: 'a plain member, of another leaving',
      // The same leave that the owner reads as a text is deleted for a plain member, in contrast
      // to the case above.
      steps: (g) => [['member', '/v1/group/leave-group', { groupId: g.groupId }]],
      viewer: 'other',
      list: undefined,
      rows: undefined,
      deletesLocally: true,
    },
    {
      change: 'a member, of the dismissal',
      steps: (g) => [['owner', '/v1/group/group-dismiss', { groupId: g.groupId }]],
      viewer: 'member',
      list: undefined,
      rows: undefined,
      removesSession: true,
    },
  ])('$change: "$list" in the list, "$rows" in the rows', async (row) => {
    const group = await freshGroup();
    const before = handles[row.viewer].events.of('onmsg').length;
    for (const [as, path, params] of row.steps(group))
      expect(await world.call('requestAs', people[as].uid, path, params)).toMatchObject({ code: 0 });
    const got = await noticesFor(row.viewer, group.groupCloudId, before, row.steps(group).length);
    const last = got.at(-1);
    expect(last).toBeDefined();
    const list = texts(row.viewer, group);
    // The text is written onto the message itself, so list and rows each get a copy of their own
    // and the recorded message stays as it came.
    const listed = structuredClone(last) as PageMessage;
    await list.made.dealGroupMsg(listed);
    expect(listed.msg).toBe(row.list);
    const rows = texts(row.viewer, group);
    const rowed = structuredClone(last) as PageMessage;
    await rows.made.dealSessionMsg(rowed, group.groupCloudId);
    expect(rowed.msg).toBe(row.rows);
    const spies = [list.spies, rows.spies];
    // Either place may cause the effect, so the spies of both are looked at together; the removed
    // conversation must be this group's.
    expect(spies.some((s) => s.removeTeamSession.mock.calls.some(([id]) => id === String(group.groupCloudId)))).toBe(
      row.removesSession ?? false,
    );
    expect(spies.some((s) => s.deleteLocalMsg.mock.calls.length > 0)).toBe(row.deletesLocally ?? false);
  });

  it.each<[string, Who, Who, (g: { groupId: number }) => [string, Record<string, unknown>]]>([
    [
      'members added',
      'owner',
      'other',
      (g) => ['/v1/group/add-group-member', { groupId: g.groupId, groupMemberIds: [newcomer.uid] }],
    ],
    ['the leaver itself', 'member', 'member', (g) => ['/v1/group/leave-group', { groupId: g.groupId }]],
    [
      'a member mute, made by the server',
      'owner',
      'member',
      (g) => ['/v1/group/set-member-mute', { groupId: g.groupId, userId: people.member.uid, min: 10 }],
    ],
    [
      'the whole-group mute, made by the server',
      'owner',
      'member',
      (g) => ['/v1/group/set-group-mute', { groupId: g.groupId, muteMode: 'MUTE_MEMBER' }],
    ],
    [
      'a rename of a group that is no super group',
      'owner',
      'other',
      (g) => ['/v1/group/set-group-name', { groupId: g.groupId, groupName: '新名字' }],
    ],
  ])('the handle keeps %s away from every callback', async (_case, as, viewer, step) => {
    const group = await freshGroup();
    const before = handles[viewer].events.of('onmsg').length;
    const [path, params] = step(group);
    expect(await world.call('requestAs', people[as].uid, path, params)).toMatchObject({ code: 0 });
    // Without the marker an empty result could merely mean that the notification was still on its
    // way.
    await afterMarker(viewer);
    const since = handles[viewer].events.of<SdkMessage>('onmsg').slice(before);
    expect(since.filter((msg) => msg.to === group.groupCloudId)).toEqual([]);
  });
});
