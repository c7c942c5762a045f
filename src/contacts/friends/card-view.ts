// What a person's card shows, from the person's account state, the user's relation to the person
// and the group the card was opened from.
import type { FriendInfo, GroupInfoAnswer } from '../../../shared/api/records';

const MANAGERS = new Set(['GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN']);

export type CardKind = 'banned' | 'cancelled' | 'open';

export interface CardInput {
  user: FriendInfo;
  from: string;
  groupRole: string;
  groupMemberNick: string;
  /** The group information of the group the card came from (`fromGroupId`), when known. */
  fromGroup: GroupInfoAnswer | undefined;
  isFriend: boolean;
  isBlack: boolean;
}

export interface CardView {
  kind: CardKind;
  shownName: string;
  /** The user has the person as a friend or blocked. */
  related: boolean;
  /** "加为好友" may be offered to a stranger. */
  mayAdd: boolean;
}

/**
 * From a group, a stranger may be added when the user manages that group, the group allows
 * private chat, or the person manages it; elsewhere always.
 */
export function mayAddFrom(input: Pick<CardInput, 'from' | 'groupRole' | 'fromGroup'>): boolean {
  if (input.from !== 'team') return true;
  const group = input.fromGroup;
  return (
    MANAGERS.has(String(group?.me?.role ?? '')) ||
    group?.groupInfo?.groupPrivateChat === true ||
    MANAGERS.has(input.groupRole)
  );
}

export function cardView(input: CardInput): CardView {
  const state = input.user.accountState;
  const kind: CardKind =
    state === 'ACCOUNT_STATE_BAN' ? 'banned' : state === 'ACCOUNT_STATUS_CANCELLED' ? 'cancelled' : 'open';
  const shownName =
    kind === 'banned'
      ? '已封禁用户'
      : kind === 'cancelled'
        ? '该用户已注销'
        : input.groupMemberNick || String(input.user.nickName ?? '');
  const related =
    input.user.state === 'FRIEND_STATE_GOOD' ||
    input.user.state === 'FRIEND_STATE_BLACKLIST' ||
    input.isFriend ||
    input.isBlack;
  return { kind, shownName, related, mayAdd: mayAddFrom(input) };
}
