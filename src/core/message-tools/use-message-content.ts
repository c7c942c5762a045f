import { isRecord } from '../../../shared/is-record';
import type { MessageHead } from '../message/message-record';
import { findFormatRow } from '../message/format-table';
import { getBaseContent } from '../message/msg-model';
import { filterSensitiveWords, sensitiveWordsIn } from './use-message-words';

/** A content record as the builders read it: a decoded `Message` or one being built. */
export type ContentRecord = Record<string, unknown> & { msgFormat?: unknown };

export interface MessageParty {
  id: unknown;
  name: unknown;
  avatar: unknown;
}

export type OutgoingMessage = MessageHead & { from: MessageParty; to: MessageParty } & Record<string, unknown>;

/** What the builders read of the stores, taken afresh at each call. */
export interface MessageContext {
  userInfo: { uid?: unknown; nickName?: unknown; avatar?: unknown } | null | undefined;
  currSession:
    | { scene?: unknown; userInfo?: { markName?: unknown; nickName?: unknown } | null }
    | Record<string, never>
    | null
    | undefined;
  groupMe: { groupRole?: unknown } | null | undefined;
  sensitiveWords: unknown;
  downloadUrl: string;
}

/** A user (has `uid`) or a group (has `groupId`) to send to. */
export type MessageTarget = Record<string, unknown>;

/** An IM message as the message panel holds it: its content decoded, group senders attached. */
export interface SelectedImMessage {
  idClient?: unknown;
  time?: unknown;
  scene?: unknown;
  content?: ContentRecord | null;
  user?: { userId?: unknown; groupMemberNick?: unknown; userNick?: unknown; userAvatar?: unknown } | null;
}

export const isUserTarget = (target: MessageTarget): boolean => target.uid !== undefined && target.uid !== null;

export function targetOf(target: MessageTarget): MessageParty {
  if (isUserTarget(target)) return { id: target.uid, name: target.nickName, avatar: target.avatar };
  return { id: target.groupId, name: target.groupName, avatar: target.groupAvatar };
}

const senderOf = (context: MessageContext): MessageParty => ({
  id: context.userInfo?.uid,
  name: context.userInfo?.nickName,
  avatar: context.userInfo?.avatar,
});

export const GROUP_ROLE_TO_MSG_ROLE: ReadonlyMap<unknown, number> = new Map([
  ['GROUP_ROLE_OWNER', 1],
  ['GROUP_ROLE_ADMIN', 2],
  ['GROUP_ROLE_MEMBER', 3],
]);

const FORMAT = { text: 0, image: 1, voice: 2, video: 3, file: 6, forward: 9, friendCard: 13, autoReply: 28, game: 39 };

/**
 * A content's format as a code. A decoded record leaves out a format of 0 (a text), as the
 * schema does with every default, and a favourite may name its format instead.
 */
export const formatCodeOf = (content: ContentRecord): number =>
  typeof content.msgFormat === 'number' ? content.msgFormat : (findFormatRow(content.msgFormat)?.code ?? FORMAT.text);

/** The formats whose body is carried over as it stands, with the field that holds it. */
const BODY_FIELD: ReadonlyMap<number, string> = new Map([
  [FORMAT.image, 'image'],
  [FORMAT.video, 'video'],
  [FORMAT.file, 'file'],
  [FORMAT.forward, 'forward'],
  [FORMAT.autoReply, 'content'],
  [FORMAT.game, 'game'],
]);

/** Copies the body that the record's `msgFormat` names; merged forwards flatten a card to text. */
export function copyBodyByFormat(record: ContentRecord, source: ContentRecord, merged: boolean): void {
  const field = typeof record.msgFormat === 'number' ? BODY_FIELD.get(record.msgFormat) : undefined;
  if (field) {
    record[field] = source[field];
    return;
  }
  switch (record.msgFormat) {
    case FORMAT.text:
      // Mentions are not carried over: only their text.
      record.content = isRecord(source.aite) ? source.aite.content : source.content;
      return;
    case FORMAT.voice:
      record.content = { data: '[语音]' };
      record.msgFormat = FORMAT.text;
      return;
    case FORMAT.friendCard:
      if (merged) {
        record.content = { data: '[个人名片]' };
        record.msgFormat = FORMAT.text;
      } else {
        record.friendCard = source.friendCard;
      }
      return;
    default:
      return;
  }
}

interface MentionText {
  aite: { AiTeInfo?: unknown; content: { data?: unknown; maskWords?: string[] } };
}

const isMention = (text: unknown): text is MentionText =>
  isRecord(text) && isRecord(text.aite) && isRecord(text.aite.content);

/** The outgoing record of an ordinary send: a text, a mention, or a content forwarded on its own. */
export function getsendContent(
  context: MessageContext,
  target: MessageTarget,
  text: unknown,
  content?: ContentRecord | null,
): OutgoingMessage {
  const record: OutgoingMessage = {
    ...getBaseContent(),
    msgSession: isUserTarget(target) ? 1 : 2,
    from: senderOf(context),
    to: targetOf(target),
  };
  if (content) {
    record.msgFormat = formatCodeOf(content);
    copyBodyByFormat(record, content, false);
  } else if (isMention(text)) {
    // The caller's mention record is completed in place and becomes the body.
    const data = typeof text.aite.content.data === 'string' ? text.aite.content.data : '';
    text.aite.content.maskWords = sensitiveWordsIn(data, context.sensitiveWords);
    text.aite.content.data = filterSensitiveWords(data, context.sensitiveWords);
    record.aite = text.aite;
  } else {
    const plain = typeof text === 'string' ? text : '';
    record.content = {
      data: filterSensitiveWords(plain, context.sensitiveWords),
      maskWords: sensitiveWordsIn(plain, context.sensitiveWords),
    };
  }
  return record;
}

function forwardEntryOf(message: SelectedImMessage): ContentRecord {
  const content = isRecord(message.content) ? message.content : {};
  const from = isRecord(content.from) ? content.from : {};
  const entry: ContentRecord = {};
  if (message.scene === 'team' && isRecord(message.user)) {
    entry.fromUser = message.user.userId;
    // A member without a group nickname goes by the name the list shows for it.
    entry.fromUserNick = [message.user.groupMemberNick, message.user.userNick, from.name].find(
      (name) => typeof name === 'string' && name !== '',
    );
    entry.fromAvatar = message.user.userAvatar;
  } else {
    // A group member who has left has no member record: the sender the content names stands in.
    entry.fromUser = from.id;
    entry.fromUserNick = from.name;
    entry.fromAvatar = from.avatar;
  }
  entry.msgFormat = formatCodeOf(content);
  entry.entityId = message.idClient;
  entry.msgTime = message.time;
  copyBodyByFormat(entry, content, true);
  return entry;
}

/** The title and role describe the conversation the messages come from; `to` the target. */
export function getMergeForwardContent(
  context: MessageContext,
  target: MessageTarget,
  messages: readonly SelectedImMessage[],
): OutgoingMessage {
  const session = isRecord(context.currSession) ? context.currSession : {};
  const fromGroup = session.scene === 'team';
  const peer = isRecord(session.userInfo) ? session.userInfo : {};
  const peerName = peer.markName ? peer.markName : peer.nickName;
  const title = fromGroup
    ? '群聊的聊天记录'
    : `${String(context.userInfo?.nickName ?? '')}与${String(peerName ?? '')}的聊天记录`;
  const msgRole = fromGroup ? (GROUP_ROLE_TO_MSG_ROLE.get(context.groupMe?.groupRole) ?? 0) : 0;
  return {
    msgDevice: 1,
    msgSession: isUserTarget(target) ? 1 : 2,
    msgVersion: 2,
    createdAt: getBaseContent().createdAt,
    accountType: 0,
    msgFormat: FORMAT.forward,
    msgRole,
    appoint: 2,
    from: senderOf(context),
    to: targetOf(target),
    forward: { title, entry: messages.map(forwardEntryOf) },
  };
}
