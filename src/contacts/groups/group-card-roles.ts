/*
 * Turns group roles and member records into the wording and counts for a group card, with pure
 * functions that answer an unknown role with an empty string.
 */
import type { GroupMember } from '../../../shared/api/records';

export const ROLE_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  GROUP_ROLE_MEMBER: '普通成员',
  GROUP_ROLE_ADMIN: '管理员',
  GROUP_ROLE_OWNER: '群主',
});

/**
 * The own-property check keeps inherited names such as "toString" from returning a function
 * instead of a text.
 */
export const roleText = (role: unknown): string =>
  typeof role === 'string' && Object.hasOwn(ROLE_TEXTS, role) ? ROLE_TEXTS[role]! : '';

/** The red button: the owner dismisses, everyone else leaves; none while the role is unknown. */
export function endButtonText(role: string | undefined): string {
  if (role === 'GROUP_ROLE_OWNER') return '解散该群';
  return role === 'GROUP_ROLE_ADMIN' || role === 'GROUP_ROLE_MEMBER' ? '退出群聊' : '';
}

/**
 * The owner counts too: one owner and two admins give 3.
 */
export const managerCount = (members: readonly GroupMember[]): number =>
  members.filter((member) => member.groupRole === 'GROUP_ROLE_OWNER' || member.groupRole === 'GROUP_ROLE_ADMIN').length;

/**
 * An empty group nickname also falls back to the user's nickname.
 */
export const memberName = (member: GroupMember): string => String(member.groupMemberNick || member.userNick || '');

export const CARD_TEXTS = Object.freeze({
  supremeDismiss: '至尊群暂时不支持解散',
  dismiss: '解散后，群成员和群管理都将被移出群聊',
  leave: '退出群聊并清空聊天记录',
});
