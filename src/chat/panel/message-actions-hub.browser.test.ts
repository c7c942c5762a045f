// The message actions against a real hub and sandbox: recalls through the menu by their rights,
// a pin the sandbox refuses, a deletion that leaves the peer's copy, and a failed local message
// that goes with its tip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImMessage, ImSdkHandle } from '../../../sdk/im/types';
import { called, until, World, type Person } from '../../../sdk/test-support/sandbox-world';
import { ApiPath } from '../../core/api/api-path';
import { servedPath } from '../../../shared/api/paths';
import type { PageMessage } from '../../core/im/page-message';
import { actionsHarness } from '../../test-support/message-actions-harness';
import type { ActionHandle } from './use-message-actions';

/**
 * One world, three people and one group serve all the tests below, so messages pile up in the
 * group. Assertions therefore look for a message by its idClient and do not count what is stored.
 */
let world: World;
let owner: Person;
let admin: Person;
let member: Person;
let group: { groupId: number; groupCloudId: string; name: string };
/**
 * Keyed by the person object itself, so lookups need the same references that beforeAll assigned.
 */
const handles = new Map<Person, ImSdkHandle>();

// The order matters: the group needs the uids of its people, and the admin joins in a separate
// call because that one carries the role. The owner and the member are befriended for the
// one-to-one messages of the last test.
beforeAll(async () => {
  world = await World.start();
  owner = await world.person();
  admin = await world.person();
  member = await world.person();
  group = await world.call('createGroup', { ownerId: owner.uid, memberIds: [member.uid] });
  await world.call('addGroupMember', group.groupId, admin.uid, 'GROUP_ROLE_ADMIN');
  await world.call('befriend', owner.uid, member.uid);
  for (const person of [owner, admin, member]) handles.set(person, await world.openHandle(person));
});
afterAll(() => world.stop());

const memberOf = (person: Person, groupRole: string) => ({ nimId: person.account, userId: person.uid, groupRole });
/**
 * A function rather than a constant, because the people exist only once beforeAll has run. Only
 * the plain member has a group name, which the administrator's recall tip must show.
 */
const members = () => [
  memberOf(owner, 'GROUP_ROLE_OWNER'),
  memberOf(admin, 'GROUP_ROLE_ADMIN'),
  { ...memberOf(member, 'GROUP_ROLE_MEMBER'), groupMemberNick: '阿梅' },
];

/** A text the person sends into the group, as the list holds it once decoded. */
async function sent(person: Person, text: string): Promise<PageMessage> {
  // The message really goes through the sender's own handle, so the idClient it returns is one the
  // hub knows and can later recall or delete.
  const { error, result } = await called<ImMessage>((done) =>
    handles.get(person)!.sendCustomMsg({ scene: 'team', to: group.groupCloudId, content: `ENC-${text}`, done }),
  );
  if (error) throw new Error(JSON.stringify(error));
  // The sender's record with its group role is attached by account, since the sent result is
  // spread in without one being looked up.
  const user = members().find((entry) => entry.nimId === person.account);
  return {
    ...result,
    content: { msgFormat: 0, msgFormatCn: 'MSG_TEXT', content: { data: text } },
    user,
  } as PageMessage;
}

/**
 * Each call builds a separate harness with its own call log, so two users in one test do not see
 * each other's recorded calls. The role given here is what the page believes; the hub judges by
 * the role set up in beforeAll.
 */
function asUser(person: Person, groupRole: string) {
  return actionsHarness({
    me: memberOf(person, groupRole),
    members: members(),
    group: { groupId: group.groupId, groupCloudId: group.groupCloudId, groupName: group.name },
    services: {
      nim: () => handles.get(person) as unknown as ActionHandle,
      // The request is made under this person's uid, so the sandbox applies that person's rights
      // and its refusal is a real one.
      setGroupTopMsg: (params) =>
        world.call('requestAs', person.uid, servedPath(ApiPath.setGroupTopMsg), params).then(asReply),
    },
  });
}
/** The envelope as the API client resolves it: the data, or the failure as a value. */
const asReply = (envelope: unknown) => {
  const { code, msg, data } = envelope as { code: number; msg: string; data?: unknown };
  // A success without data becomes an empty object, and a refusal resolves as a value with error
  // set instead of rejecting, so the calling action has to inspect the result.
  return code === 0 ? (data ?? {}) : { error: true, code, msg };
};
const stored = () =>
  world.call<{ idClient: string; recalled: boolean }[]>('im.storedMessages', 'team', '', group.groupCloudId);
/**
 * Gives undefined when the message is not stored at all, so an expected false also proves that the
 * message is still there.
 */
const recalled = async (idClient: string) => (await stored()).find((m) => m.idClient === idClient)?.recalled;

describe('recall through the menu, decided by the hub', () => {
  it('the sender recalls its own; the tip says so and the peer hears of it', async () => {
    const t = asUser(member, 'GROUP_ROLE_MEMBER');
    const msg = await sent(member, '我的');
    const entry = (await t.menuOf(msg))!.find((item) => item.content === '撤回')!;
    await entry.handler(msg);
    // Waits for the recorded call, so the check does not depend on the tip being sent before the
    // handler resolves.
    await until(() => t.named('sendRecallTipMsg').length === 1, 'the recall tip');
    expect(t.named('sendRecallTipMsg')[0]).toEqual([
      'team',
      group.groupCloudId,
      { viewStr: '你撤回了一条消息', data: '我的' },
      msg.idClient,
    ]);
    expect(await recalled(String(msg.idClient))).toBe(true);
  });

  it('an administrator recalls a plain member’s message, named in the tip', async () => {
    const t = asUser(admin, 'GROUP_ROLE_ADMIN');
    const msg = await sent(member, '成员的');
    // The menu entry is found by its label, so a missing right shows up here as a failure on
    // undefined.
    await (await t.menuOf(msg))!.find((item) => item.content === '撤回')!.handler(msg);
    await until(() => t.named('sendRecallTipMsg').length === 1, 'the recall tip');
    // The quoted name is the groupMemberNick from members(), and data keeps the recalled text
    // beside the visible tip.
    expect(t.named('sendRecallTipMsg')[0]![2]).toEqual({ viewStr: '你撤回了"阿梅"的一条消息', data: '成员的' });
    expect(await recalled(String(msg.idClient))).toBe(true);
  });

  it('the owner’s message is not offered to an administrator, and a recall asked anyway is refused by the hub', async () => {
    const t = asUser(admin, 'GROUP_ROLE_ADMIN');
    const msg = await sent(owner, '群主的');
    expect(await t.textsOf(msg)).not.toContain('撤回');
    // Calls the action directly, past the menu that hides the entry, so the refusal has to come
    // from the hub and not from the page's own role check.
    await t.actions.msgRevoke(msg);
    expect(t.named('toastError')).toEqual([['无权撤回该消息']]);
    expect(t.named('sendRecallTipMsg')).toEqual([]);
    expect(await recalled(String(msg.idClient))).toBe(false);
  });
});

describe('pin and delete against the sandbox', () => {
  it('a pin the sandbox refuses (a plain member’s) sends no pin notification', async () => {
    const t = asUser(member, 'GROUP_ROLE_MEMBER');
    await t.actions.handleSticky(await sent(admin, '要置顶'));
    expect(t.named('sendCustomNoticeMsg')).toEqual([]);
    // The same action by an administrator is the counterpart: without it, the empty log above
    // could also mean that the notification is never sent.
    const accepted = asUser(admin, 'GROUP_ROLE_ADMIN');
    await accepted.actions.handleSticky(await sent(admin, '置顶了'));
    expect(accepted.named('sendCustomNoticeMsg')).toHaveLength(1);
  });

  it('delete takes the message from this account only: the list and the history go, the peer keeps it', async () => {
    const t = asUser(owner, 'GROUP_ROLE_OWNER');
    const msg = await sent(member, '删我');
    // The message is put into the list by hand, because sent() only returns it and the empty list
    // checked below would otherwise prove nothing.
    t.state.records.value = [msg];
    await t.actions.msgDelete(msg);
    expect(t.state.records.value).toEqual([]);
    // Reads the group's history through the given person's own handle, so the two accounts can be
    // compared after one of them deletes.
    const history = async (person: Person) =>
      (
        await called<{ msgs: ImMessage[] }>((done) =>
          handles.get(person)!.getHistoryMsgs({ scene: 'team', to: group.groupCloudId, endTime: 0, limit: 50, done }),
        )
      ).result.msgs.map((m) => m.idClient);
    expect(await history(owner)).not.toContain(msg.idClient);
    expect(await history(member)).toContain(msg.idClient);
  });

  it('a failed local message goes with its failure tip', async () => {
    const nim = handles.get(owner)!;
    // The tip is created first because the failed message has to carry its idClient. Both are sent
    // with isLocal and are later looked up among the local messages.
    const tip = await called<ImMessage>((done) =>
      nim.sendTipMsg({
        scene: 'p2p',
        to: member.account,
        tip: '{"viewStr":"对方已不是你的好友"}',
        isLocal: true,
        done,
      }),
    );
    const failed = await called<ImMessage>((done) =>
      nim.sendCustomMsg({
        scene: 'p2p',
        to: member.account,
        content: 'ENC',
        isLocal: true,
        custom: '{"status":"fail"}',
        done,
      }),
    );
    // The link between the two is the tipId inside localCustom, stored as a JSON string; it is set
    // on the page's copy of the message here.
    const message = { ...failed.result, status: 'fail', localCustom: JSON.stringify({ tipId: tip.result.idClient }) };
    const t = asUser(owner, 'GROUP_ROLE_OWNER');
    t.state.records.value = [message as PageMessage, tip.result as PageMessage];
    // Only the failed message is passed in, so the tip can leave the list and the local store only
    // by way of that tipId.
    await t.actions.deleteMsgs([message as PageMessage]);
    expect(t.state.records.value).toEqual([]);
    // Asks for both ids at once, so an empty answer shows that neither the message nor its tip is
    // left behind locally.
    const left = await called<{ msgs: ImMessage[] }>((done) =>
      nim.getLocalMsgsByIdClients({ idClients: [String(failed.result.idClient), String(tip.result.idClient)], done }),
    );
    expect(left.result.msgs).toEqual([]);
  });
});
