// The member menu of the group side panel: its entries, computed when it opens, and the action
// of each on the member whose menu it is. Mute changes are told to the group only once the
// server took them.
import type { ImSdkHandle } from '../../../../sdk/im/types';
import { isErrorReply } from '../../../core/api/reply-envelope';
import { openDialog } from '../../../core/dialogs/dialog-store';
import { toast } from '../../../core/format';
import { getImHandle } from '../../../core/message/im-handle';
import type { MenuConfig, MenuEntry, SubMenuEntry } from '../../../core/plugins/menu-types';
import { useAppStore } from '../../../core/stores/app-store';
import { useFriendStore } from '../../../core/stores/friends';
import { useGroupSetting } from '../../../core/stores/use-group-setting';
import { messageBoxHelper } from '../../../core/widgets/message-box-helper';
import { getMemberMenuKeys, isManager, MEMBER_MENU, type MemberMenuKey } from './member-menu-keys';
import { MUTE_PRESETS, muteNotification, type MuteNotification } from './member-mute';

/**
 * Ids come as numbers or as text, so the code below compares them only after `String(...)`:
 * `userId` 7 and '7' are the same member.
 */
export interface PanelMember {
  userId?: unknown;
  nimId?: unknown;
  groupRole?: unknown;
  groupMemberNick?: unknown;
  userNick?: unknown;
  accountState?: unknown;
  mute?: unknown;
  [field: string]: unknown;
}

/**
 * Everything is passed as a function and called when a menu is built or an entry runs, so the
 * role, the mute mode and the group are those of that moment, not of the panel's setup.
 */
export interface MemberMenuContext {
  group(): { groupId?: unknown; groupCloudId?: unknown; groupName?: unknown; [field: string]: unknown } | null;
  myRole(): unknown;
  muteMode(): boolean;
  groupPrivateChat(): unknown;
  nicknameMode(): unknown;
  loadGroup(): void;
  atWho(member: PanelMember): void;
  openNickname(member: PanelMember): void;
  openMuteTime(member: PanelMember): void;
  sendCustomNoticeMsg(notice: MuteNotice): void;
  goChat(user: Record<string, unknown>): void;
}

/** A mute notification addressed to the group it happened in. */
export interface MuteNotice {
  groupId: unknown;
  groupCloudId: unknown;
  groupName?: unknown;
  groupNotification: MuteNotification;
}

/**
 * A blacklisted friend can still be written to from the menu; for any other state `sendMsg` does
 * nothing.
 */
const GOOD_FRIEND_STATES: ReadonlySet<unknown> = new Set(['FRIEND_STATE_GOOD', 'FRIEND_STATE_BLACKLIST']);

/**
 * `mute` and `unmute` are returned beside the menu, so a caller that picks its own duration goes
 * through the same request, error test and notification as the preset entries.
 */
export function useMemberMenu(context: MemberMenuContext) {
  const app = useAppStore();
  const friends = useFriendStore();
  const memberRequests = useGroupSetting();
  const own = (): string => String(app.userInfo?.uid ?? '');
  const groupId = (): unknown => context.group()?.groupId;

  // The blacklist counts too: someone the user has blacklisted is still a friend for the menu
  // rules, not a stranger to be added.
  function isFriend(member: PanelMember): boolean {
    const uid = String(member.userId ?? '');
    const lists = app.friendList;
    return [...lists.friendList, ...lists.blackList].some((user) => String(user.uid) === uid);
  }

  // Only gathers the facts about both sides; which entries follow from them is decided in
  // `getMemberMenuKeys`. `isSelf` and `isFriend` are worked out on each call, so a friend added
  // since the last menu is seen.
  function keysFor(member: PanelMember): MemberMenuKey[] {
    return getMemberMenuKeys({
      myRole: context.myRole(),
      target: {
        groupRole: member.groupRole,
        mute: member.mute,
        accountState: member.accountState,
        isSelf: String(member.userId ?? '') === own(),
        isFriend: isFriend(member),
      },
      groupPrivateChat: context.groupPrivateChat(),
      nicknameMode: context.nicknameMode(),
      muteMode: context.muteMode(),
    });
  }

  // The own card opens straight from the store. Another member's card waits for the friend record,
  // and nothing opens when there is none.
  async function viewCard(member: PanelMember): Promise<void> {
    if (String(member.userId ?? '') === own()) {
      openDialog('myCard', { user: app.userInfo });
      return;
    }
    const user = await friends.getFriendInfo({ uid: member.userId, nimId: member.nimId });
    if (!user) return;
    openDialog('contactCard', {
      user,
      from: 'team',
      fromGroupId: groupId(),
      groupRole: member.groupRole,
      groupMemberNick: String(member.groupMemberNick || member.userNick || ''),
    });
  }

  // Goes by the state in the friend record, not by `isFriend`, because `goChat` needs that record
  // anyway.
  async function sendMsg(member: PanelMember): Promise<void> {
    const user = await friends.getFriendInfo({ uid: member.userId, nimId: member.nimId });
    if (user && GOOD_FRIEND_STATES.has(user.state)) context.goChat(user as Record<string, unknown>);
  }

  // The member's fields are spread first, so `friendSearchType` and `id` win over fields of the
  // same name in the open record. `fromGroupId` is left out, not sent as undefined, when there is
  // no group id.
  function addFriend(member: PanelMember): void {
    const fromGroupId = groupId() as number | string | undefined;
    openDialog('applyFriend', {
      userData: { ...member, friendSearchType: 'FRIEND_SRC_GROUP', id: member.userId },
      ...(fromGroupId !== undefined && { fromGroupId }),
    });
  }

  async function setManager(member: PanelMember, appoint: boolean): Promise<void> {
    // The resolved value is not looked at: only a rejected promise keeps the request from being
    // sent. `remove` uses the confirmation in the same way.
    await messageBoxHelper.confirm(appoint ? '确定要选定TA为管理员？' : '确定要取消TA的管理员资格？');
    if (appoint) await memberRequests.addGroupManage({ groupId: groupId(), groupManagerIds: [member.userId] });
    else await memberRequests.delGroupManage({ groupId: groupId(), userId: member.userId });
    // The new role is not written to `member`; the reload has to bring it, unlike a mute change,
    // which `notifyMute` writes itself.
    context.loadGroup();
  }

  /** Tells the IM team, then the group, then the list of the new state. */
  function notifyMute(member: PanelMember, minutes: number | null): void {
    const group = context.group();
    // Only null means unmuted. A number of minutes, even 0, is told as muted.
    const mute = minutes !== null;
    // Both the handle and its method may be absent. The IM team is then not told, but the group
    // notice and the change to the record still follow.
    const nim = getImHandle() as Partial<Pick<ImSdkHandle, 'updateMuteStateInTeam'>> | null;
    nim?.updateMuteStateInTeam?.({ teamId: String(group?.groupCloudId ?? ''), account: String(member.nimId), mute });
    context.sendCustomNoticeMsg({
      groupId: group?.groupId,
      groupCloudId: group?.groupCloudId,
      groupName: group?.groupName,
      groupNotification: muteNotification(member.nimId, minutes),
    });
    // Written on the record itself, so the next `keysFor` on it sees the new state without a
    // reload of the group.
    member.mute = mute;
  }

  // An error reply ends here, with no notice sent and `member.mute` as it was. `unmute` follows
  // the same path, with null in place of the minutes.
  async function mute(member: PanelMember, minutes: number): Promise<void> {
    const reply = await memberRequests.setMemberMute({ groupId: groupId(), userId: member.userId, min: minutes });
    if (!isErrorReply(reply)) notifyMute(member, minutes);
  }

  async function unmute(member: PanelMember): Promise<void> {
    const reply = await memberRequests.memberNuteCancel({ groupId: groupId(), userId: member.userId });
    if (!isErrorReply(reply)) notifyMute(member, null);
  }

  async function remove(member: PanelMember): Promise<void> {
    await messageBoxHelper.confirm('确定将该成员移出群聊？');
    const reply = await memberRequests.removeGroupMember({ groupId: groupId(), groupMemberIds: [member.userId] });
    // Leaves before the toast and the reload, so a refused removal changes nothing in the list.
    if (isErrorReply(reply)) return;
    toast.success('移出成功');
    context.loadGroup();
  }

  // Typed as a full record: a key added to `MemberMenuKey` does not compile until it has an action
  // here.
  const actions: Record<MemberMenuKey, (member: PanelMember) => unknown> = {
    VIEW_CARD: viewCard,
    UPDATE_NAME: (member) => context.openNickname(member),
    AT_TA: (member) => context.atWho(member),
    SET_MANAGER: (member) => setManager(member, true),
    CANCEL_MANAGER: (member) => setManager(member, false),
    UPDATE_TA_NAME: (member) => context.openNickname(member),
    ADD_FRIEND: addFriend,
    SEND_MSG: sendMsg,
    // Present only to fill the record: `menu` gives this key a submenu in place of a handler, so
    // the work is done by `muteEntries`.
    MUTE: () => undefined,
    UNMUTE: unmute,
    REMOVE_GROUP: remove,
  };

  // Each preset mutes at once with its own minutes. The last entry sends nothing; it hands the
  // member to the context, which asks for the time.
  function muteEntries(member: PanelMember): SubMenuEntry[] {
    return [
      ...MUTE_PRESETS.map(([content, minutes]) => ({ content, handler: () => void mute(member, minutes) })),
      { content: '自定义时长', handler: () => context.openMuteTime(member) },
    ];
  }

  /** The `v-right-click` value of a member's row: entries computed at each right click. */
  const menu: MenuConfig = {
    size: { width: 130, height: 32 },
    asyncFn: (parameter) => {
      const member = parameter as PanelMember;
      // Without a role in the group the menu is empty, whatever the member's own state.
      const keys = context.myRole() ? keysFor(member) : [];
      const text: MenuEntry[] = keys.map((key) =>
        key === 'MUTE'
          ? { content: MEMBER_MENU.MUTE, expend: true, subMenu: muteEntries(member) }
          : { content: MEMBER_MENU[key], handler: () => void actions[key](member) },
      );
      return Promise.resolve({ text, handler: {} });
    },
  };

  return { menu, keysFor, mute, unmute, sendMsg, isManager: () => isManager(context.myRole()) };
}
