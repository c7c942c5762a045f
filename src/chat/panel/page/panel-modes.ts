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

/**
 * The user may not speak in the open group: muted personally, or a plain member of a group
 * muted as a whole. The hub holds sends to the same rule.
 */
export function speakForbidden(
  session: OpenConversation | null | undefined,
  groupInfoRes:
    { groupInfo?: { groupMuteMode?: unknown }; me?: { role?: unknown; isMute?: unknown } } | Record<string, never>,
): boolean {
  if (session?.scene !== 'team') return false;
  const answer = groupInfoRes as { groupInfo?: { groupMuteMode?: unknown }; me?: { role?: unknown; isMute?: unknown } };
  if (answer.me?.isMute === true) return true;
  return answer.me?.role === 'GROUP_ROLE_MEMBER' && answer.groupInfo?.groupMuteMode === 'MUTE_MEMBER';
}
