// What a recall and a pin write: the recall's attachment and the tip left in the message's place,
// and the pinned-message record a group keeps.
import { isRecord } from '../../../../shared/is-record';
import type { LocalTip, PageMessage } from '../../../core/im/page-message';
import { ADMIN, OWNER } from './menu-rules';

export const ChatMsgRevokeKind = {
  CHAT_MSG_REVOKE_UNKNOWN: 0,
  CHAT_MSG_REVOKE_SELF: 1,
  CHAT_MSG_REVOKE_TEAM_ADMIN: 2,
  CHAT_MSG_REVOKE_TEAM_OWNER: 3,
} as const;
export type ChatMsgRevokeKind = (typeof ChatMsgRevokeKind)[keyof typeof ChatMsgRevokeKind];

export const OWN_RECALL_TEXT = '你撤回了一条消息';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Who recalls, as the attachment says it; the hub decides by its own rules. */
export function recallKind(msg: PageMessage, ownNimId: string, role: string): ChatMsgRevokeKind {
  if (String(msg.from) === ownNimId) return ChatMsgRevokeKind.CHAT_MSG_REVOKE_SELF;
  if (msg.scene !== 'team') return ChatMsgRevokeKind.CHAT_MSG_REVOKE_UNKNOWN;
  if (role === OWNER) return ChatMsgRevokeKind.CHAT_MSG_REVOKE_TEAM_OWNER;
  if (role === ADMIN) return ChatMsgRevokeKind.CHAT_MSG_REVOKE_TEAM_ADMIN;
  return ChatMsgRevokeKind.CHAT_MSG_REVOKE_UNKNOWN;
}

/**
 * The tip in the recalled message's place. Another's message is named by the sender's group
 * nickname; a sender missing from the member list by the nickname the message carries, else by
 * the name its content gives. A plain text keeps its words, for re-editing.
 */
export function recallTip(msg: PageMessage, ownNimId: string): LocalTip {
  const content = isRecord(msg.content) ? msg.content : {};
  const from = isRecord(content.from) ? content.from : {};
  const user = isRecord(msg.user) ? msg.user : {};
  const own = String(msg.from) === ownNimId;
  const name = [user.groupMemberNick, user.userNick, from.name].map(textOf).find((entry) => entry !== '') ?? '';
  const viewStr = own ? OWN_RECALL_TEXT : `你撤回了"${name}"的一条消息`;
  const format = content.msgFormat ?? 0;
  const body = isRecord(content.content) ? content.content : {};
  const data = format === 0 && !isRecord(content.aite) ? textOf(body.data) : '';
  return data ? { viewStr, data } : { viewStr, data: undefined };
}

/** The group's pinned message: who sent it, when, where, and its content still encoded. */
export function pinnedMessageOf(msg: PageMessage): string {
  return JSON.stringify({
    fromNimId: msg.from,
    time: msg.time,
    sessionId: msg.to,
    attachStr: msg.enContent ?? (typeof msg.content === 'string' ? msg.content : ''),
    localExtension: null,
  });
}

/** The pin notification: nType 21 from the pinning user. */
export const pinNotification = (ownNimId: string) => ({
  nType: 21,
  ext: JSON.stringify({ mPinMsg: true }),
  tag: [],
  from: { uid: ownNimId },
  to: [],
});
