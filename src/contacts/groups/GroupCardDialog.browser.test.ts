/*
 * Mounts the group card over a test shell and checks its member list, its leave and dismiss flows,
 * its alert switches and the management settings. Each test registers its server answers, calls
 * `open`, waits for the requests to settle and then reads the DOM, the recorded requests or the
 * emitted events. The own role decides most of what is drawn, so `withOwn` produces the member
 * list for a given role. The IM side is replaced by a fake handle for the alert switches and by a
 * spy on sendNimMsg for the group notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { CONVERSATION_OPENER } from '../../core/router/home-parts';
import { useAppStore } from '../../core/stores/app-store';
import { useCacheStore } from '../../core/stores/cache-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useSdkStore } from '../../core/stores/sdk-store';
import type { Conversation } from '../../core/im/conversation';
import { setImHandle, type ImHandle } from '../../core/message/im-handle';
import { HOSTILE_HTML } from '../../test-support/hostile-html';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import GroupCardDialog from './GroupCardDialog.vue';
import {
  all,
  boxButton,
  boxText,
  el,
  mountDialog,
  texts,
  toasts,
  clearDialogsAfterEach,
  type MountedDialog,
} from '../test-support/dialog-harness';
import { forgetMemberLoads } from '../../core/stores/group-members';
import { testUser } from '../../test-support/test-user';

let shell: TestShell;
let mounted: MountedDialog | undefined;
/**
 * Groups passed to goGroupChat, emptied by each call of `open`.
 */
let opened: unknown[];
/**
 * Picked by its name from pairs of name and markup. The non-null assertion means that a renamed
 * entry stops the file at load instead of testing with an empty name.
 */
const HOSTILE = HOSTILE_HTML.find(([name]) => name === 'error handler')![1];
/**
 * The two ids serve different sides: 900 goes into server requests, while '300900' addresses the
 * IM team and forms the conversation id 'team-300900'. The differing groupName and name let a test
 * see which one the card shows.
 */
const GROUP = {
  groupId: 900,
  groupCloudId: '300900',
  groupName: '家人',
  name: '亲人',
  groupAccount: 900,
  groupAvatar: '0',
  groupType: 'COMMON',
};
/**
 * The IM account is the user id plus 7000, so user 7 has 7007. Extra fields are spread last and
 * can replace the defaults, as the hostile nickname does.
 */
const member = (userId: number, groupRole: string, fields: Record<string, unknown> = {}) => ({
  userId,
  nimId: userId + 7000,
  groupRole,
  userNick: `用户${userId}`,
  ...fields,
});
/**
 * User 7 stands for the user and has to stay first, because a test drops the own entry with
 * slice(1). The order is also the one expected in the drawn rows.
 */
const MEMBERS = [
  member(7, 'GROUP_ROLE_MEMBER', { groupMemberNick: '小艾' }),
  member(21, 'GROUP_ROLE_OWNER'),
  member(22, 'GROUP_ROLE_ADMIN'),
  member(31, 'GROUP_ROLE_MEMBER', { userNick: HOSTILE }),
];
/**
 * Gives user 7 the role and turns the owner, 21, into a plain member, so the group never has two
 * owners. With GROUP_ROLE_ADMIN the administrators are 7 and 22, and nobody owns the group.
 */
const withOwn = (role: string) =>
  MEMBERS.map((entry) =>
    entry.userId === 7
      ? { ...entry, groupRole: role }
      : entry.userId === 21
        ? { ...entry, groupRole: 'GROUP_ROLE_MEMBER' }
        : entry,
  );

/**
 * The conversation list is filled before mounting, and by default emptied. The opener is provided
 * under its injection key and records group chats instead of navigating.
 */
function open(group: Record<string, unknown> = GROUP, sessions: Conversation[] = []): void {
  opened = [];
  useConversationStore().apply(sessions);
  mounted = mountDialog(
    shell,
    GroupCardDialog,
    { group },
    {
      provide: {
        [CONVERSATION_OPENER]: { goChat: () => undefined, goGroupChat: (g: unknown) => opened.push(g) },
      },
    },
  );
}

clearDialogsAfterEach();

beforeEach(() => {
  // The member cache is the window's: a load left pending by another test must not answer here.
  forgetMemberLoads();
  shell = installTestShell();
  const app = useAppStore();
  app.setUserInfo(testUser());
  shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: MEMBERS }));
  // Leaving a group reloads this list, so it needs an answer even where a test does not look at
  // it.
  shell.answer(ApiPath.getGroupList, ok({ owner: [], member: [] }));
});

afterEach(() => {
  // The handle is set through a module function and not through the shell, so without this reset
  // the fake of the alert tests would remain for later ones.
  setImHandle(null);
});

describe('the group card', () => {
  it('shows the stored members at once, then the server list with roles, names as text', async () => {
    // The stored list is kept under 'gMembers_' plus the group id. Its single member, 40, is
    // absent from the server list, so the rows tell which source is on show.
    useCacheStore().localCache['gMembers_900'] = { groupMemberInfo: [member(40, 'GROUP_ROLE_OWNER')] };
    open();
    // One tick is enough to draw the stored rows but leaves the server's answer still to come;
    // settling here would skip the state under test.
    await nextTick();
    expect(all('.group-card__member').map((row) => row.dataset.user)).toEqual(['40']);
    await settle();
    expect(texts('.group-card__member-name')).toEqual(['小艾', '用户21', '用户22', HOSTILE]);
    expect(texts('.group-card__role')).toEqual(['普通成员', '群主', '管理员', '普通成员']);
    // Had the hostile nickname been parsed as markup, an img with an onerror attribute would be in
    // the card.
    expect(document.querySelector('.group-card img[onerror]')).toBeNull();
    // The count of two is the owner, 21, together with the administrator, 22.
    expect(el('.group-card__managers').textContent).toBe('管理员：2人');
    expect(el('.group-card__account').textContent).toContain('900');
    expect(el('.group-card__name').textContent).toContain('亲人');
    expect(document.querySelector('.group-card__own-name')).toBeNull();
    expect(el('.group-card__end').textContent).toBe('退出群聊');
  });

  it.each([
    ['GROUP_ROLE_OWNER', '解散该群'],
    ['GROUP_ROLE_ADMIN', '退出群聊'],
  ])('a user with the role %s gets "%s"', async (role, text) => {
    // Replaces the answer from beforeEach, and has to do so before the card opens and asks for the
    // members.
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: withOwn(role) }));
    open();
    await settle();
    expect(el('.group-card__end').textContent).toBe(text);
    // The own-name element is for the owner alone; an administrator does not get it.
    expect(document.querySelector('.group-card__own-name') !== null).toBe(role === 'GROUP_ROLE_OWNER');
  });

  it('offers no red button while the user is not among the members', async () => {
    // Cuts off user 7, so the card finds no own role to choose between leaving and dismissing.
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: MEMBERS.slice(1) }));
    open();
    await settle();
    expect(document.querySelector('.group-card__end')).toBeNull();
  });

  it('keeps the stored list when the load fails', async () => {
    useCacheStore().localCache['gMembers_900'] = { groupMemberInfo: [member(40, 'GROUP_ROLE_OWNER')] };
    // A refusal by code rather than an empty list: the stored rows must survive it.
    shell.answer(ApiPath.getGroupMembers, { code: 1, msg: '网络错误' });
    open();
    await settle();
    expect(all('.group-card__member').map((row) => row.dataset.user)).toEqual(['40']);
  });

  it('leaves after the question: the group list reloads, the conversation goes, the card closes', async () => {
    shell.answer(ApiPath.leaveGroup, ok({}));
    // The conversation belongs to the group by both ids, and leaving has to take it out of the
    // list that is checked below.
    const sessions: Conversation[] = [{ id: 'team-300900', scene: 'team', to: '300900', group: { groupId: 900 } }];
    open(GROUP, sessions);
    await settle();
    el('.group-card__end').click();
    await expect.poll(boxText).toBe('退出群聊并清空聊天记录');
    boxButton('确定')!.click();
    // update:visible comes before close, and waiting for both means the whole flow has ended
    // before the requests are counted.
    await expect.poll(() => mounted!.events.map(([name]) => name)).toEqual(['update:visible', 'close']);
    expect(shell.requestsTo(ApiPath.leaveGroup)).toEqual([{ groupId: 900 }]);
    expect(shell.requestsTo(ApiPath.getGroupList)).toHaveLength(1);
    expect(useConversationStore().list).toEqual([]);
    await expect.poll(toasts).toContain('退出成功');
  });

  it('stays open after a refused leave', async () => {
    shell.answer(ApiPath.leaveGroup, { code: 1, msg: '群主不能退出群，请先转让或解散该群' });
    open();
    await settle();
    el('.group-card__end').click();
    await expect.poll(() => boxButton('确定')).toBeTruthy();
    boxButton('确定')!.click();
    // The request is awaited first and settled after, so the refusal has been handled by the time
    // the absence of events is checked. Without that wait the check would pass too early.
    await expect.poll(() => shell.requestsTo(ApiPath.leaveGroup)).toHaveLength(1);
    await settle();
    expect(mounted!.events).toEqual([]);
    // The loading layer has to be taken away on the refused path too, or it would keep covering
    // the card.
    expect(document.querySelector('.loading-layer')).toBeNull();
  });

  it('dismisses an owned group after its question, and never a supreme one', async () => {
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: withOwn('GROUP_ROLE_OWNER') }));
    shell.answer(ApiPath.dismissGroup, ok({}));
    // The type is the only difference from the second half of the test, where the same owner may
    // dismiss the common group.
    open({ ...GROUP, groupType: 'SUPREME' });
    await settle();
    el('.group-card__end').click();
    await expect.poll(boxText).toBe('至尊群暂时不支持解散');
    // This box only informs: there is nothing to cancel, and confirming it sends no request.
    expect(boxButton('取消')).toBeUndefined();
    boxButton('确定')!.click();
    await settle();
    expect(shell.requestsTo(ApiPath.dismissGroup)).toEqual([]);
    // A second card is mounted within the same test, so the first one and its box are removed by
    // hand; otherwise the selectors below could match leftovers.
    mounted!.unmount();
    document.body.replaceChildren();
    open();
    await settle();
    el('.group-card__end').click();
    await expect.poll(boxText).toBe('解散后，群成员和群管理都将被移出群聊');
    boxButton('确定')!.click();
    await expect.poll(() => shell.requestsTo(ApiPath.dismissGroup)).toEqual([{ groupId: 900 }]);
    await expect.poll(() => mounted!.events.map(([name]) => name)).toEqual(['update:visible', 'close']);
  });

  it('goes to the conversation and closes', async () => {
    open();
    await settle();
    el('.group-card__chat').click();
    expect(opened).toEqual([expect.objectContaining({ groupId: 900 })]);
    expect(mounted!.events.map(([name]) => name)).toEqual(['update:visible', 'close']);
  });

  it("opens a member's person card from the group, with the group nickname", async () => {
    shell.answer(ApiPath.getFriendInfo, ok({ uid: 7, nimId: 7007, nickName: '艾米', accountId: 800007 }));
    open();
    await settle();
    el('.group-card__member[data-user="7"] .group-card__person').click();
    await settle();
    // The member is looked up by IM account, 7007, and not by user id, since getFriendInfo prefers
    // nimId when there is one.
    expect(shell.requestsTo(ApiPath.getFriendInfo)).toEqual([{ nimId: 7007, showTempChat: false }]);
    expect(el('.card-dialog .person-card__line').textContent).toContain('群昵称：小艾');
  });

  describe('the alert settings', () => {
    let asked: Record<string, unknown>[];
    const flip = async (name: string) => {
      el(`.group-card__settings input[name="${name}"]`).click();
      await settle();
    };
    // Undefined means that the switch is not drawn, which the tests tell apart from false, a
    // switch that is drawn and off.
    const switchOn = (name: string) =>
      document.querySelector<HTMLInputElement>(`.group-card__settings input[name="${name}"]`)?.checked;

    beforeEach(() => {
      asked = [];
      const handle = {
        sendCustomMsg: () => undefined,
        deleteStickTopSession: () => undefined,
        // Separates the callback from the parameters, records the parameters and reports success
        // at once: a null error and the change echoed back.
        updateInfoInTeam: ({ done, ...change }: { done: (e: null, a: unknown) => void }) => {
          asked.push(change);
          done(null, { ...change });
        },
      };
      // The cast goes through unknown because the fake has just these three methods.
      setImHandle(handle as unknown as ImHandle);
      shell.answer(ApiPath.getGroupInfo, ok({ groupInfo: { groupId: 900 }, me: {}, delNoticeIds: [] }));
      shell.answer(ApiPath.groupHelpList, ok({ owner: [], member: [] }));
      shell.answer(ApiPath.addToGroupHelper, ok({}));
      shell.answer(ApiPath.delFromGroupHelper, ok({}));
    });

    it('mutes the group, offers the group helper while muted, and leaves the helper when alerts come back', async () => {
      // This entry is what makes the team's alert setting known. The next test leaves it out, and
      // the same click then asks the IM side for nothing.
      useAppStore().muteTeams['300900'] = { teamId: '300900', muteTeam: false, muteNotiType: '0' };
      const sessions: Conversation[] = [
        {
          id: 'team-300900',
          scene: 'team',
          to: '300900',
          group: { groupId: 900, groupCloudId: '300900' },
          isDisturb: false,
        },
      ];
      open(GROUP, sessions);
      await settle();
      // The second tab holds the settings; their switches are looked up only after it is opened.
      all('.group-card__tab')[1]!.click();
      await settle();
      expect(shell.requestsTo(ApiPath.getGroupInfo)).toEqual([{ groupId: 900, v: '0' }]);
      expect(el('.group-card__section').textContent).toBe('群消息提示:');
      expect(switchOn('disturb')).toBe(false);
      expect(switchOn('helper')).toBeUndefined();
      await flip('disturb');
      // Muting sends type '1' with muteTeam true, and the second flip sends '0' with false, so
      // both fields always change together here.
      expect(asked).toEqual([{ teamId: '300900', muteNotiType: '1', muteTeam: true }]);
      expect(useConversationStore().get('team-300900')?.isDisturb).toBe(true);
      expect(switchOn('helper')).toBe(false);
      await flip('helper');
      expect(shell.requestsTo(ApiPath.addToGroupHelper)).toEqual([{ groupCloudId: '300900' }]);
      // Set by hand, because the canned reply to addToGroupHelper carries no list. Without the
      // group in it, the card would have no membership to withdraw when alerts return.
      useAppStore().helperList = { owner: [], member: [{ groupId: 900, groupCloudId: '300900' }] };
      await flip('disturb');
      expect(asked[1]).toEqual({ teamId: '300900', muteNotiType: '0', muteTeam: false });
      expect(shell.requestsTo(ApiPath.delFromGroupHelper)).toEqual([{ groupCloudId: '300900' }]);
      expect(switchOn('helper')).toBeUndefined();
    });

    it('changes nothing for a team it knows no setting of', async () => {
      open();
      await settle();
      all('.group-card__tab')[1]!.click();
      await settle();
      await flip('disturb');
      expect(asked).toEqual([]);
      // The click itself ticks the box, so the unchanged setting has to be drawn back onto it.
      expect(switchOn('disturb')).toBe(false);
    });
  });
});

describe('what the owner and the administrators manage', () => {
  // These are the committed values the settings start from: no verification, entry by number and
  // by invitation, and nothing forbidden. The refusal test expects to return to them.
  const INFO = {
    groupId: 900,
    limitType: 'UNWANTED',
    enterSource: { byGroupId: true, byInvite: true },
    fileMode: false,
    shareCardMode: false,
    nicknameMode: false,
    GroupAvChatMode: false,
    groupMuteMode: 'MUTE_NO',
  };
  let sent: { to: string; content: Record<string, unknown> }[];

  beforeEach(() => {
    sent = [];
    // Keeps the receiver and the body of each group notice and sends nothing; the scene is left
    // out because no test reads it.
    vi.spyOn(useSdkStore(), 'sendNimMsg').mockImplementation(async (to, _scene, content) => {
      sent.push({ to, content });
      return undefined;
    });
    shell.answer(ApiPath.getGroupInfo, ok({ groupInfo: INFO, me: {}, delNoticeIds: [] }));
  });
  const sections = () => texts('.group-card__section');
  // Each action icon is an img known by its title, so the result lists what the user may do on
  // that row, in drawn order.
  const rowIcons = (userId: number) =>
    all(`.group-card__member[data-user="${userId}"] img`).map((icon) => icon.getAttribute('title'));
  const showSettings = async () => {
    all('.group-card__tab')[1]!.click();
    await settle();
  };

  // The owner may remove every other member. An administrator may remove 21 and 31, who are plain
  // members under withOwn, but not 22, a fellow administrator. An unknown role gets the plain
  // member's view, so a new server role grants nothing by itself.
  it.each([
    // own role, settings sections, icons on the own row and on each other member's row, picture, rename
    ['GROUP_ROLE_OWNER', true, ['编辑', '名片'], { 21: ['名片', '移出'], 22: ['名片', '移出'], 31: ['名片', '移出'] }],
    ['GROUP_ROLE_ADMIN', true, ['编辑', '名片'], { 21: ['名片', '移出'], 22: ['名片'], 31: ['名片', '移出'] }],
    ['GROUP_ROLE_MEMBER', false, ['名片'], { 21: ['名片'], 22: ['名片'], 31: ['名片'] }],
    ['GROUP_ROLE_SOMETHING_NEW', false, ['名片'], { 21: ['名片'], 22: ['名片'], 31: ['名片'] }],
  ])('as %s', async (role, manages, ownIcons, others) => {
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: withOwn(role) }));
    open();
    await settle();
    expect(rowIcons(7)).toEqual(ownIcons);
    // Object.entries turns the numeric keys into strings, hence the conversion back for rowIcons.
    for (const [userId, icons] of Object.entries(others)) expect(rowIcons(Number(userId))).toEqual(icons);
    expect(all('.group-card__camera').length).toBe(manages ? 1 : 0);
    expect(all('.group-card__rename').length).toBe(role === 'GROUP_ROLE_OWNER' ? 1 : 0);
    await showSettings();
    expect(sections()).toEqual(
      manages ? ['群消息提示:', '进群方式:', '验证方式:', '群禁言:', '禁止修改群昵称:'] : ['群消息提示:'],
    );
  });

  it('returns every field saved with "通过群号" to its committed place when the server refuses', async () => {
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: withOwn('GROUP_ROLE_ADMIN') }));
    shell.answer(ApiPath.setEnterLimit, { code: 1, msg: '操作失败' });
    open();
    await settle();
    await showSettings();
    const byGroupId = el<HTMLInputElement>('input[name=byGroupId]');
    expect(byGroupId.checked).toBe(true);
    // Picks another verification first, so the later check covers a second field besides the one
    // that was clicked last.
    el<HTMLInputElement>('input[name=limitType][value=NEED]').click();
    await settle();
    byGroupId.click();
    await settle();
    // The latest request carries UNWANTED although NEED was clicked before, so the unaccepted
    // choice does not travel with the next change. Both sources are sent together, with just
    // byGroupId flipped.
    expect(shell.requestsTo(ApiPath.setEnterLimit).at(-1)).toEqual({
      groupId: 900,
      limitType: 'UNWANTED',
      enterSource: { byGroupId: false, byInvite: true },
    });
    expect([byGroupId.checked, el<HTMLInputElement>('input[name=byInvite]').checked]).toEqual([true, true]);
    expect(el<HTMLInputElement>('input[name=limitType][value=UNWANTED]').checked).toBe(true);
    // The group gets no notice about a change the server refused.
    expect(sent).toEqual([]);
  });

  it('forbids files and tells the group once accepted, in the group nickname; a refusal tells nobody', async () => {
    shell.answer(ApiPath.getGroupMembers, ok({ groupMemberInfo: withOwn('GROUP_ROLE_ADMIN') }));
    shell.answer(ApiPath.setFileMode, ok({}));
    open();
    await settle();
    await showSettings();
    const files = el<HTMLInputElement>('input[name=fileMode]');
    files.click();
    // The notice follows the accepted reply, so it is waited for instead of being read right after
    // the click.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(shell.requestsTo(ApiPath.setFileMode)).toEqual([{ groupId: 900, forbid: true }]);
    expect(sent[0]!.to).toBe('300900');
    // The sender is given by IM account, 7007 for user 7, and by the group nickname 小艾 instead of
    // the account's own nickname.
    expect(sent[0]!.content.groupNotification).toMatchObject({
      nType: 10,
      ext: JSON.stringify({ mSendMedia: true }),
      tag: [],
      from: { uid: 7007, nick: '小艾' },
    });

    // Replaces the accepting answer for the second click, which tries to allow files again. The
    // box stays ticked, and the count of notices stays at the one from before.
    shell.answer(ApiPath.setFileMode, { code: 999999, msg: '维护中' });
    files.click();
    await settle();
    expect(files.checked).toBe(true);
    expect(sent).toHaveLength(1);
  });
});
