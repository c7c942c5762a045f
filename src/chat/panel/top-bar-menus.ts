// What the header bars offer, by the peer's relation or the user's role in the group.
import type { GroupInfo } from '../../../shared/api/records';

export const ONLINE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ONLINE_STATE_ONLINE: '在线',
  ONLINE_STATE_LEAVE: '离开',
  ONLINE_STATE_BUSY: '忙碌',
});

export const onlineLabel = (state: unknown): string =>
  typeof state === 'string' && Object.hasOwn(ONLINE_LABELS, state) ? ONLINE_LABELS[state]! : '';

export type FriendMenuEntry = '删除好友' | '加入黑名单';

export function friendMenu(inBlackList: boolean, accountState: unknown): FriendMenuEntry[] {
  return inBlackList || accountState !== 'ACCOUNT_STATE_GOOD' ? ['删除好友'] : ['删除好友', '加入黑名单'];
}

export type GroupMenuEntry = '查看群名片' | '修改我的群昵称' | '退出该群' | '转让该群' | '解散该群';

export function groupMenu(role: string | undefined, info: Partial<GroupInfo> | undefined): GroupMenuEntry[] {
  const entries: GroupMenuEntry[] = ['查看群名片'];
  if (!info?.nicknameMode) entries.push('修改我的群昵称');
  if (role === 'GROUP_ROLE_OWNER') entries.push('转让该群', '解散该群');
  else entries.push('退出该群');
  return entries;
}

/** A user without a role in the member list sees the invite icon too. */
export const showsInvite = (role: string | undefined, info: Partial<GroupInfo> | undefined): boolean =>
  !(role === 'GROUP_ROLE_MEMBER' && info?.limitType === 'REFUSE_ALL');

export const TRANSFER_REFUSALS: Readonly<Record<string, string>> = Object.freeze({
  BUSINESS: '超级群暂时不支持转让',
  SUPREME: '至尊群暂时不支持转让',
});
export const DISMISS_REFUSALS: Readonly<Record<string, string>> = Object.freeze({ SUPREME: '至尊群暂时不支持解散' });

export const BAR_TEXTS = Object.freeze({
  deleteFriendBefore: '删除联系人',
  deleteFriendAfter: '后，将同时删除与该联系人的聊天记录。',
  blacklist: '加入黑名单，将不再收到对方的消息',
  leave: '退出群聊并清空聊天记录',
  dismiss: '解散后，群成员和群管理都将被移出群聊',
  invite: '邀请加入群聊',
});

/** The user's role: that of the member whose `userId` is the own `uid`; none when not listed. */
export function roleIn(
  members: readonly { userId?: unknown; groupRole?: unknown }[],
  uid: unknown,
): string | undefined {
  const role = members.find((member) => String(member.userId) === String(uid))?.groupRole;
  return typeof role === 'string' ? role : undefined;
}
