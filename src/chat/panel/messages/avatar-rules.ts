// Whose card an avatar opens, and when a group forbids it.
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import type { RowMember } from './msg-context';

/** The sender's user id: the member's in a group, else the content's sender; empty for none. */
export function senderUidOf(msg: PageMessage): string {
  if (msg.scene === 'team') {
    const user = isRecord(msg.user) ? msg.user : {};
    return user.userId === undefined || user.userId === null ? '' : String(user.userId);
  }
  const content = isRecord(msg.content) ? msg.content : {};
  const from = isRecord(content.from) ? content.from : {};
  return from.id === undefined || from.id === null ? '' : String(from.id);
}

export function senderMember(msg: PageMessage, members: readonly RowMember[]): RowMember | undefined {
  return members.find((member) => String(member.nimId) === String(msg.from));
}

const FRIEND_STATES = new Set(['FRIEND_STATE_GOOD', 'FRIEND_STATE_BLACKLIST']);

/**
 * A group that turned private chat off keeps a plain member from a plain member's card, unless
 * the two already know each other.
 */
export function privateChatRefused(input: {
  privateChat: unknown;
  state: unknown;
  ownRole: unknown;
  senderRole: unknown;
}): boolean {
  return (
    input.privateChat === false &&
    !FRIEND_STATES.has(String(input.state)) &&
    input.ownRole === 'GROUP_ROLE_MEMBER' &&
    input.senderRole === 'GROUP_ROLE_MEMBER'
  );
}
