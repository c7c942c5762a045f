// What the open conversation allows the input box: the account's mute, and the group's file rule.
import { roleIn } from '../top-bar-menus';
import type { Member, OpenConversation } from '../open-conversation';

export const ACCOUNT_MUTED = 'ACCOUNT_STATUS_MUTE';

export const isAccountMuted = (user: { accountState?: unknown } | null | undefined): boolean =>
  user?.accountState === ACCOUNT_MUTED;

/** Files are forbidden to plain members of a group that switched them off. */
export function filesForbidden(
  session: OpenConversation | null | undefined,
  groupInfoRes: { groupInfo?: { fileMode?: unknown }; me?: { role?: unknown } } | Record<string, never>,
  members: readonly Member[],
  ownUid: unknown,
): boolean {
  if (session?.scene !== 'team') return false;
  const answer = groupInfoRes as { groupInfo?: { fileMode?: unknown }; me?: { role?: unknown } };
  if (!answer.groupInfo?.fileMode) return false;
  const role = typeof answer.me?.role === 'string' ? answer.me.role : roleIn(members, ownUid);
  return role === 'GROUP_ROLE_MEMBER';
}

/** What the group answer tells of the user's mute. */
export interface GroupMuteInfo {
  groupInfo?: { groupMuteMode?: unknown };
  me?: { role?: unknown; isMute?: unknown; muteEndTime?: unknown };
}

/**
 * The user may not speak in the open group: muted personally until a time still ahead (seconds),
 * or a plain member of a group muted as a whole. The hub holds sends to the same rule.
 */
export function speakForbidden(
  session: OpenConversation | null | undefined,
  groupInfoRes: GroupMuteInfo | Record<string, never>,
  now: number = Date.now(),
): boolean {
  if (session?.scene !== 'team') return false;
  return groupMuteMode(groupInfoRes, now);
}

/** `muteMode` of a group answer, read by the input box, the message menu and the member menu. */
export function groupMuteMode(groupInfoRes: GroupMuteInfo | Record<string, never>, now: number = Date.now()): boolean {
  const answer = groupInfoRes as GroupMuteInfo;
  const end = Number(answer.me?.muteEndTime) * 1000;
  if (answer.me?.isMute === true && Number.isFinite(end) && end > now) return true;
  return answer.me?.role === 'GROUP_ROLE_MEMBER' && answer.groupInfo?.groupMuteMode === 'MUTE_MEMBER';
}
