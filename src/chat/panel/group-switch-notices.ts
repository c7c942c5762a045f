// Group switch notices set one field of the open group's information from one boolean of their
// `ext`. Only a notice the group's owner or an administrator sent, or one the server made, may do
// so: anyone in the group can send a format-7 message.
import type { GroupInfo } from '../../../shared/api/records';
import type { PageMessage } from '../../core/im/page-message';

export const GROUP_SWITCH_NOTICES: Readonly<
  Record<number, { key: string; field: keyof GroupInfo & string; value(on: boolean): unknown }>
> = Object.freeze({
  8: { key: 'mUpdateTeamMemberNick', field: 'nicknameMode', value: (on: boolean) => on },
  9: { key: 'mMuteAllMember', field: 'groupMuteMode', value: (on: boolean) => (on ? 'MUTE_MEMBER' : 'MUTE_NO') },
  10: { key: 'mSendMedia', field: 'fileMode', value: (on: boolean) => on },
  18: { key: 'mPrivateChat', field: 'groupPrivateChat', value: (on: boolean) => on },
  19: { key: 'mRTCCall', field: 'GroupAvChatMode', value: (on: boolean) => on },
  22: { key: 'mShareBusinessCard', field: 'shareCardMode', value: (on: boolean) => on },
});

const MANAGERS = new Set(['GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN']);

/** Whether a group notice may change the group's state: server-made, or sent by a manager. */
export function isTrustedGroupNotice(
  msg: PageMessage,
  members: readonly { nimId?: unknown; groupRole?: unknown }[],
): boolean {
  if (msg.fromClientType === 'Server') return true;
  const sender = members.find((member) => String(member.nimId) === String(msg.from));
  return typeof sender?.groupRole === 'string' && MANAGERS.has(sender.groupRole);
}

/**
 * Applies a switch notice to `groupInfo`: true when the type is a switch (handled, even when its
 * value is not a boolean and changes nothing).
 */
export function applyGroupNotification(
  groupInfo: Record<string, unknown>,
  nType: number,
  ext: Record<string, unknown>,
): boolean {
  const row = GROUP_SWITCH_NOTICES[nType];
  if (!row) return false;
  const on = ext[row.key];
  if (typeof on === 'boolean') groupInfo[row.field] = row.value(on);
  return true;
}
